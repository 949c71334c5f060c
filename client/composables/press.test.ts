/*
 * Drives the press listeners with hand-made events and fake timers, counting taps and long
 * presses. The listeners keep the press under way in module variables, so it outlives a single
 * `setup` call, and the order of events within a test matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { usePlatform } from '../platform/index.ts'
import { createScriptedServer } from '../testing/scripted-server.ts'
import { createTestPlatform } from '../testing/test-platform.ts'
import { LONG_PRESS_MS, pressable } from './press.ts'

/**
 * `preventDefault` is a spy on each event, so a test that checks it keeps the event in a variable.
 */
const touch = (x = 0, y = 0) => ({ touches: [{ clientX: x, clientY: y }], stopPropagation() {}, preventDefault: vi.fn() }) as unknown as TouchEvent
const plain = () => ({ stopPropagation() {}, preventDefault: vi.fn() }) as unknown as Event

beforeEach(() => {
  vi.useFakeTimers()
  usePlatform(createTestPlatform(createScriptedServer()).platform)
})
afterEach(() => vi.useRealTimers())

function setup() {
  const onTap = vi.fn()
  const onLongPress = vi.fn()
  return { onTap, onLongPress, on: pressable({ onTap, onLongPress }) }
}

describe('long press by touch', () => {
  it('fires once for a resting finger, also when the browser reports it too, and swallows the closing click', () => {
    const { onTap, onLongPress, on } = setup()
    on.touchstart(touch())
    vi.advanceTimersByTime(LONG_PRESS_MS)
    // The timer has already fired for this touch, so the browser's own report must not count
    // again.
    on.contextmenu(plain())
    const end = touch()
    on.touchend(end)
    on.click(plain())
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([1, 0])
    // The browser sends no click of its own where the press opened something.
    expect(end.preventDefault).toHaveBeenCalled()
    vi.advanceTimersByTime(1000)
    // The closing click used up the swallowing, so this one goes through as a tap.
    on.click(plain())
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('a finger lifted early is a tap', () => {
    const { onTap, onLongPress, on } = setup()
    on.touchstart(touch())
    // At 499 ms the press is one short of the limit; lifting clears the timer, and the further 500
    // ms fire nothing.
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    const end = touch()
    on.touchend(end)
    vi.advanceTimersByTime(LONG_PRESS_MS)
    on.click(plain())
    expect([onLongPress.mock.calls.length, onTap.mock.calls.length]).toEqual([0, 1])
    expect(end.preventDefault).not.toHaveBeenCalled()
  })

  it('a finger that moves away is scrolling, not pressing', () => {
    const { onLongPress, on } = setup()
    on.touchstart(touch(0, 0))
    // A move of 30 pixels exceeds the tolerance of 10 and cancels the timer for good.
    on.touchmove(touch(0, 30))
    vi.advanceTimersByTime(LONG_PRESS_MS * 2)
    expect(onLongPress).not.toHaveBeenCalled()
  })

  it('a context-menu gesture without touch (a right click) is a long press and blocks the browser menu', () => {
    const { onLongPress, on } = setup()
    const event = plain()
    // No timer is involved: the gesture calls the handler at once.
    on.contextmenu(event)
    expect(onLongPress).toHaveBeenCalledTimes(1)
    expect(event.preventDefault).toHaveBeenCalled()
  })
})
