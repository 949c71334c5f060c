// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import { cleanDescription } from '../../pages/shop/product/description.ts'
import RichText from './rich-text.vue'

/**
 * Mounts the component itself, and render() below takes the drawn block out of it. `own` is a full
 * address on the page's own origin, the second form, beside a plain `/uploads/` path, in which a
 * picture may stay.
 */
const mounted = (content: string | null) => mount(RichText, { props: { content } })
const render = (content: string | null) => ({ element: mounted(content).find('.rich-text').element })
const own = `${location.origin}/uploads/202612/a.jpg`

/** Drawn styles that could lift text out of its place, cover the app or fetch something. */
function unsafeStyles(el: HTMLElement): string[] {
  // Iterating a style gives the names of its declared properties. One is reported for its name,
  // for a value that holds `url(` or `expression` or starts with a minus, or for a `display` other
  // than the three plain ones. So `margin-left:-999px` is caught by its value although margins as
  // such are allowed.
  return Array.from(el.style)
    .filter((p) => /^(position|top|left|right|bottom|inset|z-index|transform|float|content|background(-image)?|behavior|cursor)$/.test(p) || /url\(|expression|^-/.test(el.style.getPropertyValue(p)) || (p === 'display' && !/^(block|inline|inline-block)$/.test(el.style.display)))
    .map((p) => `${el.tagName} style ${p}: ${el.style.getPropertyValue(p)}`)
}

/** Everything in the rendered markup that could run, load from elsewhere or reshape the app. */
function hazards(root: Element): string[] {
  // Findings are collected as text instead of failing at the first, so a failed comparison with
  // the empty list names all of them at once.
  const found: string[] = []
  for (const el of Array.from(root.querySelectorAll('*'))) {
    if (/^(script|style|iframe|frame|object|embed|form|input|button|textarea|select|svg|math|base|meta|link|video|audio|source|picture|template|noscript)$/i.test(el.tagName)) found.push(`<${el.tagName}>`)
    for (const attr of Array.from(el.attributes)) {
      // The placeholder's class is the one class accepted, and only as the whole value; content
      // that brings classes of its own could borrow the app's styles.
      const isOurPlaceholder = attr.name === 'class' && attr.value === 'rich-text__outside-picture'
      if (attr.name === 'style') found.push(...unsafeStyles(el as HTMLElement))
      else if (/^on/i.test(attr.name) || ['id', 'name', 'srcset', 'ping', 'action', 'formaction', 'poster', 'background'].includes(attr.name) || (attr.name === 'class' && !isOurPlaceholder)) found.push(`${el.tagName} ${attr.name}`)
      // Tested on the value of whatever attribute is present, so an address scheme is found
      // outside `href` and `src` too. Leading blanks and letter case do not hide it.
      if (/^\s*(javascript|vbscript|data):/i.test(attr.value)) found.push(`${el.tagName} ${attr.name}=${attr.value}`)
    }
    // A picture must match `own` exactly or begin with `/uploads/`. `//tracker.example/p.gif` also
    // begins with a slash but names another host, and it fails both tests, as does a picture
    // without a source.
    if (el.tagName === 'IMG' && el.getAttribute('src') !== own && !el.getAttribute('src')?.startsWith('/uploads/')) found.push(`img ${el.getAttribute('src')}`)
    // Links without an address and in-app routes pass. Any other must open a new window and carry
    // the full `rel`, which keeps the opened page from reaching back to this one.
    if (el.tagName === 'A' && el.hasAttribute('href') && !el.getAttribute('href')!.startsWith('#/pages/')) {
      if (el.getAttribute('target') !== '_blank' || el.getAttribute('rel') !== 'noopener noreferrer') found.push(`a ${el.getAttribute('href')} opens in place`)
    }
  }
  return found
}

/**
 * Markup that would run script or fetch something if inserted as it stands: handler attributes,
 * script addresses disguised by letter case, an entity or a tab, loading tags, and nestings that
 * parsers may read differently. The last entry uses an allowed picture, so there it is the handler
 * alone that has to go.
 */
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
    // An in-app route must open in place, so it gets no target, unlike the link to another site in
    // the table below.
    expect(el.querySelector('a')?.hasAttribute('target')).toBe(false)
  })

  // A row holds a name, the content and its own check, because the outcomes differ: the overlay's
  // div stays but loses its attributes, the outside link stays with a new target, the outside
  // picture goes. hazards() then looks over the whole result for what the row's check does not ask
  // about.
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
        // The reader sees that a picture was left out instead of finding a silent gap.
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
    // A second look at the serialised markup, independent of hazards(). It also fails when a
    // handler's name survives as mere text or inside another attribute, such as the `title` of the
    // noscript entry.
    expect(el.innerHTML).not.toMatch(/<script|onerror|onload|javascript:/i)
  })

  it('draws sizes, colours, alignment and spacing, with their priority, and nothing else of a style', () => {
    const el = render(
      '<p style="color:#c00; font-size:18px; text-align:center; margin:4px 0; padding: 2px 6px; background-color: rgb(250, 240, 230); position:fixed; top:0; z-index:99">甲</p>' +
        '<span style="max-width:100% !important; width: 320px; line-height:1.8; background:url(https://tracker.example/p.gif); margin-left:-999px">乙</span>' +
        '<div style="width:expression(alert(1)); color: var(--van-primary-color); height: 10px; col\\or: red; display: none">丙</div>',
    ).element
    // A property that was dropped reads as an empty string, so the expectations below list the
    // removed ones with ''. An `!important` shows up as a trailing " !", which lets one comparison
    // cover value and priority.
    const drawn = (tag: string, properties: string[]) => {
      const style = (el.querySelector(tag) as HTMLElement).style
      return Object.fromEntries(properties.map((p) => [p, style.getPropertyValue(p) + (style.getPropertyPriority(p) ? ' !' : '')]))
    }
    // Values come back in the parser's form: `#c00` as rgb(204, 0, 0), and the shorthands by side,
    // so `margin:4px 0` gives 4px at the top and 0px at the left, and `padding: 2px 6px` gives 6px
    // at the right.
    expect(drawn('p', ['color', 'font-size', 'text-align', 'margin-top', 'margin-left', 'padding-right', 'background-color', 'position', 'top', 'z-index'])).toEqual({
      color: 'rgb(204, 0, 0)', 'font-size': '18px', 'text-align': 'center', 'margin-top': '4px', 'margin-left': '0px', 'padding-right': '6px',
      'background-color': 'rgb(250, 240, 230)', position: '', top: '', 'z-index': '',
    })
    // Dropping is decided per declaration: the negative margin and the background picture go while
    // their neighbours stay.
    expect(drawn('span', ['max-width', 'width', 'line-height', 'background-image', 'margin-left'])).toEqual({ 'max-width': '100% !', width: '320px', 'line-height': '1.8', 'background-image': '', 'margin-left': '' })
    // `col\or` is a CSS escape that spells `color`, so the empty colour covers both that
    // declaration and the `var()` one.
    expect(drawn('div', ['height', 'width', 'color', 'display'])).toEqual({ height: '10px', width: '', color: '', display: '' })
    expect(hazards(el)).toEqual([])
  })

  it('gives a product description its clean-up: every picture and styled element held to the screen', () => {
    // The description is cleaned as text first and the component filters the result, so the added
    // `max-width` must also pass the style filter with its priority. The second picture writes
    // `SRC` and `Style` in other letter case and has a style already, which has to be extended and
    // not replaced.
    const el = render(cleanDescription(`<p style="color:red">说明</p><img src="/uploads/a.jpg"><img SRC="/uploads/b.jpg" Style="display:block;width:750px">`)).element
    const [p, first, second] = [el.querySelector('p'), ...Array.from(el.querySelectorAll('img'))] as HTMLElement[]
    expect([p, first, second].map((e) => [e.style.maxWidth, e.style.getPropertyPriority('max-width')])).toEqual(Array(3).fill(['100%', 'important']))
    expect(p.style.color).toBe('red')
    // The fixed 750px may stay, since `max-width` caps the drawn width whatever `width` says.
    expect([second.style.display, second.style.width]).toEqual(['block', '750px'])
  })

  it('renders nothing for a missing content', () => {
    // Null must come out as no text at all, not as the word "null".
    expect(mounted(null).text()).toBe('')
  })
})
