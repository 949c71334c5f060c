// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './rich-text.vue'

const mounted = (content: string | null) => mount(RichText, { props: { content } })
const render = (content: string | null) => ({ element: mounted(content).find('.rich-text').element })
const own = `${location.origin}/uploads/202612/a.jpg`

/** Everything in the rendered markup that could run, load from elsewhere or reshape the app. */
function hazards(root: Element): string[] {
  const found: string[] = []
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (/^(script|style|iframe|frame|object|embed|form|input|button|textarea|select|svg|math|base|meta|link|video|audio|source|picture|template|noscript)$/i.test(el.tagName)) found.push(`<${el.tagName}>`)
    for (const attr of Array.from(el.attributes)) {
      const isOurPlaceholder = attr.name === 'class' && attr.value === 'rich-text__outside-picture'
      if (/^on/i.test(attr.name) || ['style', 'id', 'name', 'srcset', 'ping', 'action', 'formaction', 'poster', 'background'].includes(attr.name) || (attr.name === 'class' && !isOurPlaceholder)) found.push(`${el.tagName} ${attr.name}`)
      if (/^\s*(javascript|vbscript|data):/i.test(attr.value)) found.push(`${el.tagName} ${attr.name}=${attr.value}`)
    }
    if (el.tagName === 'IMG' && el.getAttribute('src') !== own && !el.getAttribute('src')?.startsWith('/uploads/')) found.push(`img ${el.getAttribute('src')}`)
    if (el.tagName === 'A' && el.hasAttribute('href') && !el.getAttribute('href')!.startsWith('#/pages/')) {
      if (el.getAttribute('target') !== '_blank' || el.getAttribute('rel') !== 'noopener noreferrer') found.push(`a ${el.getAttribute('href')} opens in place`)
    }
  }
  return found
}

const SCRIPT_VECTORS = [
  '<script>alert(1)</script>',
  '<img src=x onerror=alert(1)>',
  '<svg onload=alert(1)>',
  '<svg><script>alert(1)</script></svg>',
  '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
  '<iframe src="javascript:alert(1)"></iframe>',
  '<a href="javascript:alert(1)">x</a>',
  '<a href="JaVaScRiPt:alert(1)">x</a>',
  '<a href="&#106;avascript:alert(1)">x</a>',
  '<a href="java\tscript:alert(1)">x</a>',
  '<a href="data:text/html,<script>alert(1)</script>">x</a>',
  '<object data="javascript:alert(1)"></object>',
  '<embed src="javascript:alert(1)">',
  '<form action="javascript:alert(1)"><button>x</button></form>',
  '<details open ontoggle=alert(1)>x</details>',
  '<input autofocus onfocus=alert(1)>',
  '<video><source onerror=alert(1)></video>',
  '<meta http-equiv="refresh" content="0;url=javascript:alert(1)">',
  '<base href="https://evil.example/">',
  '<link rel=stylesheet href=https://evil.example/x.css>',
  '<style>@import "https://evil.example/x.css"</style>',
  '<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>',
  '<template><img src=x onerror=alert(1)></template>',
  '<p style="background:url(https://tracker.example/p)">x</p>',
  '<img src="' + own + '" onload=alert(1)>',
]

describe('rich-text', () => {
  it('keeps formatting, our own pictures and in-app routes', () => {
    const content = `<h2>标题</h2><p>第一行<br><b>加粗</b><em>强调</em></p><ul><li>一</li></ul><img src="/uploads/a.jpg" alt="图"><img src="${own}"><a href="#/pages/post/detail?id=5">帖子</a>`
    const el = render(content).element
    expect(el.querySelector('h2')?.textContent).toBe('标题')
    expect(el.querySelector('b')?.textContent).toBe('加粗')
    expect(Array.from(el.querySelectorAll('img')).map((i) => i.getAttribute('src'))).toEqual(['/uploads/a.jpg', own])
    expect(el.querySelector('a')?.getAttribute('href')).toBe('#/pages/post/detail?id=5')
    expect(el.querySelector('a')?.hasAttribute('target')).toBe(false)
  })

  it.each<[string, string, (el: Element) => void]>([
    [
      'an overlay drawn with the kit\'s classes',
      '<div class="van-overlay van-toast van-toast--middle" id="app" style="position:fixed;inset:0;z-index:9999">账号异常，请点此验证</div>',
      (el) => expect(el.querySelector('div')?.attributes.length).toBe(0),
    ],
    [
      'a link to another site that would replace the app',
      '<a href="https://evil.example/login" target="_top" class="van-button">重新登录</a>',
      (el) => expect(el.querySelector('a')?.outerHTML).toBe('<a href="https://evil.example/login" target="_blank" rel="noopener noreferrer">重新登录</a>'),
    ],
    [
      'a tracking picture',
      '<p>你好<img src="https://tracker.example/p.gif?u=5" width="1" height="1"></p>',
      (el) => {
        expect(el.querySelector('img')).toBeNull()
        expect(el.querySelector('.rich-text__outside-picture')?.textContent).toBe('外部图片')
      },
    ],
    ['a protocol-relative picture', '<img src="//tracker.example/p.gif">', (el) => expect(el.querySelector('img')).toBeNull()],
    ['a picture of another site under /uploads/', '<img src="https://evil.example/uploads/a.jpg">', (el) => expect(el.querySelector('img')).toBeNull()],
    ['an inline data picture', '<img src="data:image/svg+xml,<svg onload=alert(1)>">', (el) => expect(el.querySelector('img')).toBeNull()],
    ['a picture set from elsewhere', `<img src="${own}" srcset="https://tracker.example/p.gif 2x">`, (el) => expect(el.querySelector('img')?.hasAttribute('srcset')).toBe(false)],
    ['a link that calls home when followed', '<a href="https://ok.example" ping="https://tracker.example/ping">看看</a>', (el) => expect(el.querySelector('a')?.hasAttribute('ping')).toBe(false)],
  ])('makes %s inert', (_name, content, check) => {
    const el = render(content).element
    check(el)
    expect(hazards(el)).toEqual([])
  })

  it.each(SCRIPT_VECTORS)('leaves nothing runnable of %s', (vector) => {
    const el = render(`<p>前</p>${vector}<p>后</p>`).element
    expect(hazards(el)).toEqual([])
    expect(el.innerHTML).not.toMatch(/<script|onerror|onload|javascript:/i)
  })

  it('renders nothing for a missing content', () => {
    expect(mounted(null).text()).toBe('')
  })
})
