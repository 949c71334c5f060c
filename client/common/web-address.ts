/**
 * The address a web view may load: only absolute http and https addresses. Anything else (script and
 * data addresses, relative paths, text that is no address) answers undefined, so nothing is loaded.
 */
export function webAddress(src: string | undefined | null): string | undefined {
  const text = (src ?? '').trim()
  if (!text) return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : undefined
}

/** Whether `address` is on another site than the app's own: such a page may refuse to be framed. */
export function isOutside(address: string): boolean {
  const location = (globalThis as { location?: { origin: string } }).location
  return !location || new URL(address).origin !== location.origin
}

const OUTSIDE_FRAME = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox'
// A page of our own origin with scripts and that origin could reach into the app: it runs without one.
const OWN_FRAME = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox'

/**
 * What a web view frame may do with `address` (one `webAddress` let through). Never navigate the top
 * window, so no page can replace the app; an outside page keeps its own origin (its sign-in, its
 * storage), which leaves it as foreign to the app as any other site.
 */
export function frameSandbox(address: string): string {
  return isOutside(address) ? OUTSIDE_FRAME : OWN_FRAME
}
