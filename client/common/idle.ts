/** Runs fn once the browser is idle (at the latest after timeoutMs), so it never delays a first paint. */
export function whenIdle(fn: () => void, timeoutMs = 3000): void {
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => void }).requestIdleCallback
  if (idle) idle(fn, { timeout: timeoutMs })
  else setTimeout(fn, 0)
}
