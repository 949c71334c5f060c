import type { Platform } from './types.ts'

let current: Platform | undefined

/** Chosen once at start-up (web) or per test (testing/); everything else reaches the device through it. */
export function usePlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('no platform installed')
  return current
}

export type * from './types.ts'
export { TransportError } from './types.ts'
