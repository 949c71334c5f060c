/** Runs fn once the browser is idle (at the latest after timeoutMs), so it never delays a first paint. */
export function whenIdle(fn: () => void, timeoutMs = 3000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(fn, { timeout: timeoutMs })
  else setTimeout(fn, 0)
}

/** How long after the page's load event the first screen's pictures and replies are given to finish. */
export const FIRST_SCREEN_MS = 1500

let firstScreenOver = false
const waiting: Array<() => void> = []

/**
 * Runs fn well after the first screen: once the page has loaded, FIRST_SCREEN_MS have passed for the
 * first replies and pictures, and the browser is idle; from then on at once. For work and code the
 * first screen never needs, so it never shares the first screen's bandwidth or main thread.
 */
export function afterFirstScreen(fn: () => void): void {
  if (firstScreenOver) return fn()
  if (waiting.push(fn) > 1) return
  const over = () => {
    firstScreenOver = true
    for (const next of waiting.splice(0)) next()
  }
  const later = () => setTimeout(() => whenIdle(over), FIRST_SCREEN_MS)
  if (document.readyState === 'complete') later()
  else addEventListener('load', later, { once: true })
}
