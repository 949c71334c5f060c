// Apart from the other formats: only the settings page shows it, and they ride with the first screen.

/** bytes / unit cut down (never rounded up) to two decimals, without trailing zeros. */
const hundredths = (bytes: number, unit: number) => String(Math.floor((Math.floor(bytes) * 100) / unit) / 100)

/** A byte count as the cache-size line shows it: B below 1024, then KB, then M. */
export function cacheSize(bytes: number): string {
  if (!(bytes > 0)) return '0B'
  if (bytes < 1024) return `${Math.floor(bytes)}B`
  // Whole bytes times 100 over a power of two is exact, so the cut never gains a hundredth by rounding.
  if (bytes < 1024 * 1024) return `${hundredths(bytes, 1024)}KB`
  return `${hundredths(bytes, 1024 * 1024)}M`
}
