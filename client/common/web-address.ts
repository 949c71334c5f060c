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
