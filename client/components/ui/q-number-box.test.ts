/*
 * Drives the stepper by taps, long touches and typing, and compares the reported changes with the
 * limits. box() plays the parent that stores the value, so a step starts from the result of the
 * one before. The clock is faked, which lets the holding tests move to the exact millisecond at
 * which a repeat is due.
 */
import { mount } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HOLD_DELAY_MS, HOLD_INTERVAL_MS } from './number-box.ts'
import QNumberBox from './q-number-box.vue'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function box(props: Record<string, unknown>) {
  // Feeding each update back as the prop closes the v-model loop; without it a held control would
  // keep stepping from the first value. The callback reads `wrapper`, which is assigned once
  // mount() returns, so an update must not come during mounting. A test's own props are spread
  // last and win.
  const wrapper = mount(QNumberBox, { props: { 'onUpdate:value': (v: number) => wrapper.setProps({ value: v }), ...props } })
  const minus = () => wrapper.get('.q-number-box__minus')
  const plus = () => wrapper.get('.q-number-box__plus')
  const input = () => wrapper.get('input')
  const changes = () => (wrapper.emitted('change') ?? []).map((e) => e[0])
  return { wrapper, minus, plus, input, changes }
}

describe('stepping at and past the limits', () => {
  // The last two rows start outside the limits: a tap that would lead further away changes
  // nothing, and the value is not pulled back either, so 12 in 1..10 stays 12. The other control
  // stays on, leaving the way back open.
  it.each([
    // value, min, max, control, expected value after a tap, minus off, plus off (after the tap)
    [5, 1, 10, 'plus', 6, false, false],
    [9, 1, 10, 'plus', 10, false, true],
    [10, 1, 10, 'plus', 10, false, true],
    [2, 1, 10, 'minus', 1, true, false],
    [1, 1, 10, 'minus', 1, true, false],
    [12, 1, 10, 'plus', 12, false, true],
    [0, 1, 10, 'minus', 0, true, false],
  ] as const)('value %s in %s..%s, tap %s gives %s', async (value, min, max, control, after, minusOff, plusOff) => {
    const b = box({ value, min, max })
    await (control === 'plus' ? b.plus() : b.minus()).trigger('click')
    expect(b.input().element.value).toBe(String(after))
    // A tap that moves nothing must not report a change with the old value.
    expect(b.changes()).toEqual(after === value ? [] : [after])
    expect([b.minus().attributes('disabled') !== undefined, b.plus().attributes('disabled') !== undefined]).toEqual([minusOff, plusOff])
  })

  it('a disabled box steps neither way and cannot be typed into', async () => {
    const b = box({ value: 5, min: 1, max: 10, disabled: true })
    await b.plus().trigger('click')
    await b.minus().trigger('click')
    expect(b.changes()).toEqual([])
    expect(b.input().attributes('disabled')).toBeDefined()
  })
})

describe('holding a control', () => {
  it('steps at once, repeats after the delay, and stops when the finger lifts', async () => {
    const b = box({ value: 1, min: 1, max: 100 })
    await b.plus().trigger('touchstart')
    expect(b.changes()).toEqual([2])
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS - 1)
    expect(b.changes()).toEqual([2])
    // The first millisecond completes the delay of 500, which gives 3; the two intervals of 200
    // after it give 4 at 700 and 5 at 900.
    await vi.advanceTimersByTimeAsync(1 + HOLD_INTERVAL_MS * 2)
    expect(b.changes()).toEqual([2, 3, 4, 5])
    await b.plus().trigger('touchend')
    await vi.advanceTimersByTimeAsync(HOLD_INTERVAL_MS * 5)
    expect(b.changes()).toEqual([2, 3, 4, 5])
  })

  it('holding minus steps down to min and stops there', async () => {
    const b = box({ value: 4, min: 1, max: 10 })
    await b.minus().trigger('touchstart')
    // This is time enough for far more than the three steps from 4 down to 1, so the limit is what
    // ends the run.
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS + HOLD_INTERVAL_MS * 10)
    expect(b.changes()).toEqual([3, 2, 1])
    expect(b.minus().attributes('disabled')).toBeDefined()
  })

  it('holding plus stops at max', async () => {
    const b = box({ value: 8, min: 1, max: 10 })
    await b.plus().trigger('touchstart')
    await vi.advanceTimersByTimeAsync(HOLD_DELAY_MS + HOLD_INTERVAL_MS * 10)
    expect(b.changes()).toEqual([9, 10])
  })
})

describe('typing', () => {
  // Digits are filtered while typing, the limits apply on blur. "4a2" becomes 42 at once and 10 on
  // leaving; "-3" loses its sign and stays 3; text without digits ends as empty and falls to the
  // minimum of 1.
  it.each([
    // typed, shown while typing, value after leaving the field
    ['7', '7', 7],
    ['4a2', '42', 10],
    ['0', '0', 1],
    ['', '', 1],
    ['x', '', 1],
    ['-3', '3', 3],
  ])('typing "%s" shows "%s" and is corrected on blur to %s', async (typed, shown, after) => {
    const b = box({ value: 5, min: 1, max: 10 })
    const input = b.input()
    ;(input.element as HTMLInputElement).value = typed
    await input.trigger('input')
    expect(input.element.value).toBe(shown)
    await input.trigger('blur')
    expect(input.element.value).toBe(String(after))
    // The prop changes through the update event alone, so this shows that the correction reached
    // the parent and not just the input.
    expect(b.wrapper.props('value')).toBe(after)
  })

  it('an input closed to typing still steps', async () => {
    const b = box({ value: 5, min: 1, max: 10, disabledInput: true })
    expect(b.input().attributes('readonly')).toBeDefined()
    await b.plus().trigger('click')
    expect(b.changes()).toEqual([6])
  })
})
