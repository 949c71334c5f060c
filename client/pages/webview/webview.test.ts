import { afterEach, describe, expect, it } from 'vitest'
import { webviewUrl } from '../../common/page-urls.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

const frame = () => document.querySelector('.web-view__frame')?.getAttribute('src')

describe('web page viewer', () => {
  it.each([
    ['an https address', 'https://news.example/a/1?x=1#top', 'https://news.example/a/1?x=1#top'],
    ['an http address', 'http://news.example/b', 'http://news.example/b'],
    ['a script address', 'javascript:alert(1)', undefined],
    ['a script address in capitals with spaces', '  JavaScript:alert(1)', undefined],
    ['a data address', 'data:text/html,<script>alert(1)</script>', undefined],
    ['a relative address', '/pages/my/about', undefined],
    ['a protocol-relative address', '//evil.example/x', undefined],
    ['a file address', 'file:///etc/passwd', undefined],
  ])('given %s loads %j', async (_, src, loaded) => {
    app = await startApp({ route: webviewUrl(src) })
    expect(frame()).toBe(loaded)
    expect(app.text().includes('无法打开该地址')).toBe(loaded === undefined)
  })

  it('shows an empty web view without a source, and no message', async () => {
    app = await startApp({ route: '/pages/webview/webview' })
    expect(frame()).toBeUndefined()
    expect(document.querySelector('.web-view__blank')).not.toBeNull()
    expect(app.text()).not.toContain('无法打开该地址')
  })
})
