import DOMPurify from 'dompurify'
import { appConfig } from '../../common/config.ts'

/** The formatting text content needs; nothing that positions or names an element. */
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'span', 'div',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'img',
]
/** Styles travel under this name until the page draws them (below), never as a style attribute. */
const STYLE_CARRIER = 'data-rich-style'
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan', STYLE_CARRIER]
const LINK = /^(?:https?:|mailto:|tel:)/i
// Renamed before parsing: the content policy forbids style attributes, and the browser would report
// each one it parsed. A form this misses is still removed by the purifier.
const STYLE_ATTRIBUTE = /\sstyle\s*=\s*("[^"]*"|'[^']*'|[^\s>]+)/gi
const carryStyles = (html: string) => html.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(STYLE_ATTRIBUTE, (_attr, value: string) => ` ${STYLE_CARRIER}=${value}`))

/** Sizes, colours, alignment and spacing: what formats text. Nothing that positions, layers or loads. */
const SAFE_PROPERTIES = new Set([
  'width', 'height', 'max-width', 'max-height', 'min-width', 'min-height', 'font-size', 'line-height', 'font-weight', 'font-style',
  'color', 'background-color', 'text-align', 'vertical-align', 'text-decoration', 'text-indent', 'letter-spacing', 'word-spacing',
  'margin', 'margin-top', 'margin-right', 'margin-bottom', 'margin-left', 'padding', 'padding-top', 'padding-right', 'padding-bottom', 'padding-left',
])
// Plain words, numbers, units and colours; the only functions are colour and arithmetic ones, so no
// url(), image() or expression() and no escapes can get through. No negative lengths: they move text
// over what lies beside it.
const SAFE_VALUE = /^[#a-z0-9.%,\s()+*/-]+$/i
const SAFE_FUNCTIONS = new Set(['rgb', 'rgba', 'hsl', 'hsla', 'calc'])
const NEGATIVE = /(?:^|[\s(,])-\s*[\d.]/

interface StyleDeclaration {
  property: string
  value: string
  important: boolean
}

/** The declarations of a style text that are safe to draw, in their order. */
function safeDeclarations(style: string): StyleDeclaration[] {
  const kept: StyleDeclaration[] = []
  for (const part of style.split(';')) {
    const colon = part.indexOf(':')
    if (colon < 0) continue
    const property = part.slice(0, colon).trim().toLowerCase()
    let value = part.slice(colon + 1).trim()
    const important = /!\s*important$/i.test(value)
    if (important) value = value.replace(/!\s*important$/i, '').trim()
    if (property === 'display') {
      // Editors set pictures on a line of their own; nothing else of display is taken.
      if (/^(block|inline|inline-block)$/i.test(value)) kept.push({ property, value, important })
      continue
    }
    if (!SAFE_PROPERTIES.has(property) || !value || !SAFE_VALUE.test(value) || NEGATIVE.test(value)) continue
    const functions = [...value.matchAll(/([a-z-]*)\(/gi)].map((m) => m[1].toLowerCase())
    if (functions.some((name) => !SAFE_FUNCTIONS.has(name))) continue
    kept.push({ property, value, important })
  }
  return kept
}

const styleText = (declarations: StyleDeclaration[]) => declarations.map((d) => `${d.property}:${d.value}${d.important ? ' !important' : ''}`).join(';')

/**
 * Draws the carried styles of sanitized rich text once it is in the page. Set through the element's
 * style object, which the content policy allows, rather than as markup, which it does not.
 */
export function drawCarriedStyles(root: Element): void {
  for (const el of Array.from(root.querySelectorAll<HTMLElement>(`[${STYLE_CARRIER}]`))) {
    for (const d of safeDeclarations(el.getAttribute(STYLE_CARRIER) ?? '')) el.style.setProperty(d.property, d.value, d.important ? 'important' : '')
  }
}

const IN_APP_ROUTE = /^#\/pages\//

/** The route an in-app link of rich text names (`#/pages/…` → `/pages/…`), or undefined for any other link. */
export const inAppRoute = (href: string): string | undefined => (IN_APP_ROUTE.test(href.trim()) ? href.trim().slice(1) : undefined)

// A purifier of our own, so its settings and the pass below never leak into another use of the library.
const purifier = DOMPurify(globalThis as unknown as Parameters<typeof DOMPurify>[0])

/** Our own media: /uploads/ on the page's origin or on the API server's. */
function isOwnMedia(src: string, base: string): boolean {
  try {
    const url = new URL(src, base)
    const own = new Set([new URL(base).origin, new URL(appConfig.domain, base).origin])
    return own.has(url.origin) && url.pathname.startsWith('/uploads/')
  } catch {
    return false
  }
}

/**
 * Server HTML made safe to show: only plain formatting survives (no class or id, and of styles only
 * sizes, colours, alignment and spacing, so a post cannot draw the app's own toasts or overlays);
 * outside links open in a new context and can neither replace the app nor reach back to it; pictures from anywhere but our media are never fetched (a
 * placeholder stands in), so readers are not tracked.
 */
export function sanitizeRichText(html: string): string {
  // Sanitized to text first, then reworked in an inert template: no picture in it is fetched meanwhile.
  const doc = (globalThis as unknown as { document: Document }).document
  const template = doc.createElement('template')
  template.innerHTML = purifier.sanitize(carryStyles(html), { ALLOWED_TAGS, ALLOWED_ATTR, ADD_URI_SAFE_ATTR: [STYLE_CARRIER], ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
  const fragment = template.content
  for (const el of Array.from(fragment.querySelectorAll(`[${STYLE_CARRIER}]`))) {
    const kept = safeDeclarations(el.getAttribute(STYLE_CARRIER) ?? '')
    if (kept.length) el.setAttribute(STYLE_CARRIER, styleText(kept))
    else el.removeAttribute(STYLE_CARRIER)
  }
  const base = (globalThis as { location?: { href: string } }).location?.href ?? 'http://localhost/'
  for (const link of Array.from(fragment.querySelectorAll('a'))) {
    const href = link.getAttribute('href')?.trim() ?? ''
    if (IN_APP_ROUTE.test(href)) continue
    if (!LINK.test(href)) {
      link.removeAttribute('href')
      continue
    }
    link.setAttribute('target', '_blank')
    link.setAttribute('rel', 'noopener noreferrer')
  }
  for (const img of Array.from(fragment.querySelectorAll('img'))) {
    if (isOwnMedia(img.getAttribute('src') ?? '', base)) continue
    const placeholder = doc.createElement('span')
    placeholder.className = 'rich-text__outside-picture'
    placeholder.textContent = '外部图片'
    img.replaceWith(placeholder)
  }
  // A picture without words of its own is still announced as one, by its place in the text.
  Array.from(fragment.querySelectorAll('img')).forEach((img, index) => {
    if (!img.getAttribute('alt')?.trim()) img.setAttribute('alt', `图片 ${index + 1}`)
  })
  return template.innerHTML
}
