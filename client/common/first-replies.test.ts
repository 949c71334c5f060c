import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { afterFirstReplies, FIRST_REPLIES_LIMIT_MS, launchPageShown, requestStarted, restartFirstReplies } from './first-replies.ts'

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  restartFirstReplies()
})
afterEach(() => vi.useRealTimers())

const nextTask = () => vi.advanceTimersByTime(0)

describe('work held for the launch page’s replies', () => {
  it('runs once every reply is in and drawn, not while one is still out', () => {
    const ran = vi.fn()
    afterFirstReplies(ran)
    const first = requestStarted()
    const second = requestStarted()
    launchPageShown()
    first()
    nextTask()
    expect(ran).not.toHaveBeenCalled()
    second()
    expect(ran).not.toHaveBeenCalled()
    nextTask()
    expect(ran).toHaveBeenCalledTimes(1)
    const late = vi.fn()
    afterFirstReplies(late)
    expect(late).toHaveBeenCalledTimes(1)
  })

  it('keeps waiting when a reply’s handler asks for more in its handler', () => {
    const ran = vi.fn()
    afterFirstReplies(ran)
    launchPageShown()
    const first = requestStarted()
    first()
    const followUp = requestStarted()
    nextTask()
    expect(ran).not.toHaveBeenCalled()
    followUp()
    nextTask()
    expect(ran).toHaveBeenCalledTimes(1)
  })

  it('waits for the launch page, and for a reply that never comes only up to the limit', () => {
    const ran = vi.fn()
    afterFirstReplies(ran)
    requestStarted()
    nextTask()
    expect(ran).not.toHaveBeenCalled()
    launchPageShown()
    vi.advanceTimersByTime(FIRST_REPLIES_LIMIT_MS - 1)
    expect(ran).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(ran).toHaveBeenCalledTimes(1)
  })
})
