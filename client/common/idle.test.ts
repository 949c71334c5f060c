import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

// The first screen is over once per page life: each case loads the module afresh.
const freshIdle = async () => {
  vi.resetModules()
  return import('./idle.ts')
}

let idleCallbacks: Array<() => void> = []
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  idleCallbacks = []
  vi.stubGlobal('requestIdleCallback', (fn: () => void) => idleCallbacks.push(fn))
  Object.defineProperty(document, 'readyState', { value: 'loading', configurable: true })
})
afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true })
})

const browserIdles = () => idleCallbacks.splice(0).forEach((fn) => fn())

describe('work held for after the first screen', () => {
  it('waits for the load, the first screen’s time and an idle moment, in that order, then runs at once', async () => {
    const { afterFirstScreen, FIRST_SCREEN_MS } = await freshIdle()
    const first = vi.fn()
    const second = vi.fn()
    afterFirstScreen(first)
    afterFirstScreen(second)
    vi.advanceTimersByTime(FIRST_SCREEN_MS * 2)
    browserIdles()
    expect(first).not.toHaveBeenCalled()

    dispatchEvent(new Event('load'))
    vi.advanceTimersByTime(FIRST_SCREEN_MS - 1)
    browserIdles()
    expect(first).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(first).not.toHaveBeenCalled()
    browserIdles()
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1])

    const late = vi.fn()
    afterFirstScreen(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('counts from now when the page had loaded before anything waited', async () => {
    Object.defineProperty(document, 'readyState', { value: 'complete', configurable: true })
    const { afterFirstScreen, FIRST_SCREEN_MS } = await freshIdle()
    const ran = vi.fn()
    afterFirstScreen(ran)
    vi.advanceTimersByTime(FIRST_SCREEN_MS)
    browserIdles()
    expect(ran).toHaveBeenCalledTimes(1)
  })
})
