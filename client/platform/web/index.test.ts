import { describe, expect, it } from 'vitest'
import { onFirstUse } from './first-use.ts'

describe('device services fetched on first use', () => {
  it('answers the service’s own answer once its part has arrived', async () => {
    await expect(onFirstUse(async () => ({ pay: async () => true }), (m) => m.pay(), false)).resolves.toBe(true)
  })

  it('answers the failure answer, never a rejection, when the part cannot be fetched', async () => {
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    await expect(onFirstUse(offline, async () => true, false)).resolves.toBe(false)
    await expect(onFirstUse(offline, async () => ({ file: 'x' }), null)).resolves.toBeNull()
  })
})
