/**
 * A frame the app's own content policy blocks is reported to the app's document. A page that forbids
 * being framed itself (its frame-ancestors or X-Frame-Options) tells the embedding page nothing, which
 * is why the web view keeps its way out to the browser in sight.
 */
export function watchFrameRefusal(url: string, onRefused: () => void): () => void {
  const origin = new URL(url).origin
  const listener = (event: SecurityPolicyViolationEvent) => {
    if (event.effectiveDirective !== 'frame-src') return
    try {
      if (new URL(event.blockedURI).origin === origin) onRefused()
    } catch {
      // A blocked address that is no URL is not this frame's.
    }
  }
  document.addEventListener('securitypolicyviolation', listener)
  return () => document.removeEventListener('securitypolicyviolation', listener)
}
