/** Runs fn once the browser is idle (at the latest after timeoutMs), so it never delays a first paint. */
export function whenIdle(fn: () => void, timeoutMs = 3000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(fn, { timeout: timeoutMs })
  else setTimeout(fn, 0)
}

/**
 * Runs fn well after the first screen: once the page has loaded, a moment has passed for the first
 * replies to be drawn, and the browser is idle. For work the first screen never needs.
 */
export function afterFirstScreen(fn: () => void, delayMs = 1500): void {
  const later = () => setTimeout(() => whenIdle(fn), delayMs)
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
}
