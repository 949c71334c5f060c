import DOMPurify from 'dompurify'
import { appConfig } from '../../common/config.ts'

/** The formatting text content needs; nothing that positions, styles or names an element. */
const ALLOWED_TAGS = [
  'p', 'br', 'hr', 'b', 'strong', 'i', 'em', 'u', 's', 'del', 'ins', 'sub', 'sup', 'small', 'mark', 'span', 'div',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'blockquote', 'pre', 'code',
  'table', 'thead', 'tbody', 'tr', 'th', 'td', 'a', 'img',
]
const ALLOWED_ATTR = ['href', 'src', 'alt', 'title', 'colspan', 'rowspan']
const LINK = /^(?:https?:|mailto:|tel:)/i
// Style attributes are dropped anyway; taken out before parsing, so the browser does not report each one
// to the content policy. A form this misses is still removed by the purifier.
const STYLE_ATTRIBUTE = /\sstyle\s*=\s*(?:"[^"]*"|'[^']*'|[^\s>]+)/gi
const withoutStyles = (html: string) => html.replace(/<[a-z][^>]*>/gi, (tag) => tag.replace(STYLE_ATTRIBUTE, ''))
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
 * Server HTML made safe to show: only plain formatting survives (no class, id or style, so a post
 * cannot draw the app's own toasts or overlays); outside links open in a new context and can neither
 * replace the app nor reach back to it; pictures from anywhere but our media are never fetched (a
 * placeholder stands in), so readers are not tracked.
 */
export function sanitizeRichText(html: string): string {
  // Sanitized to text first, then reworked in an inert template: no picture in it is fetched meanwhile.
  const doc = (globalThis as unknown as { document: Document }).document
  const template = doc.createElement('template')
  template.innerHTML = purifier.sanitize(withoutStyles(html), { ALLOWED_TAGS, ALLOWED_ATTR, ALLOW_DATA_ATTR: false, ALLOW_ARIA_ATTR: false })
  const fragment = template.content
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
