/*
 * Opens the web view route in a started app and judges the result from the frame in the document,
 * the visible text and the addresses the test device was asked to open. Each test stores its app
 * in the shared `app`, which the hook unmounts afterwards, so one test's frame is not found by the
 * next.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { webviewUrl } from '../../common/page-urls.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

/**
 * Undefined means there is no frame at all; a frame lacking a src would give null and fail the
 * refusal cases.
 */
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
    // Ties the message to the missing frame both ways: a refused address must show it, a loaded
    // one must not.
    expect(app.text().includes('无法打开该地址')).toBe(loaded === undefined)
  })

  it('shows an outside page in a sandbox that cannot replace the app, with a way out to the browser', async () => {
    app = await startApp({ route: webviewUrl('https://news.example/a/1') })
    const sandbox = document.querySelector('.web-view__frame')?.getAttribute('sandbox')?.split(' ') ?? []
    expect(sandbox).toEqual(expect.arrayContaining(['allow-scripts', 'allow-same-origin']))
    // Matching by prefix also catches variants such as allow-top-navigation-by-user-activation.
    expect(sandbox.filter((token) => token.startsWith('allow-top-navigation'))).toEqual([])
    expect(app.text()).toContain('news.example')
    await app.tap('在浏览器中打开')
    expect(app.device.device.openedInBrowser).toEqual(['https://news.example/a/1'])
  })

  it('gives a page of our own site no origin of its own, so its scripts cannot reach the app', async () => {
    app = await startApp({ route: webviewUrl(`${location.origin}/uploads/articles/1.html`) })
    const sandbox = document.querySelector('.web-view__frame')?.getAttribute('sandbox')?.split(' ') ?? []
    expect(sandbox).toContain('allow-scripts')
    // Scripts combined with the app's own origin would let the framed page reach the parent
    // document and lift its own sandbox.
    expect(sandbox).not.toContain('allow-same-origin')
    expect(app.text()).not.toContain('在浏览器中打开')
  })

  it('offers the browser in place of a page the device refuses to frame', async () => {
    app = await startApp({ route: webviewUrl('http://plain.example/story') })
    // The refusal comes after the page has opened, so the page has to swap an existing frame for
    // the message.
    app.device.refuseFrame('http://plain.example/story')
    await app.settle()
    expect(frame()).toBeUndefined()
    expect(app.text()).toContain('该网页无法在应用内显示')
    await app.tap('在浏览器中打开')
    expect(app.device.device.openedInBrowser).toEqual(['http://plain.example/story'])
  })

  it('shows an empty web view without a source, and no message', async () => {
    app = await startApp({ route: '/pages/webview/webview' })
    expect(frame()).toBeUndefined()
    expect(document.querySelector('.web-view__blank')).not.toBeNull()
    expect(app.text()).not.toContain('无法打开该地址')
  })
})
