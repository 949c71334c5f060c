/*
 * Plays finger movements on the pull-to-refresh component and checks the head's text, the track's
 * shift and the refresh event. The gesture code is loaded on the first touch, so host() touches
 * once and waits for it before a test drags. The tests act as the page: they raise and lower
 * `modelValue` themselves.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import QPullRefresh from './q-pull-refresh.vue'

function mountHost(atTop: boolean) {
  const wrapper = mount(QPullRefresh, {
    props: { modelValue: false, atTop: () => atTop },
    slots: { default: '<p>页面</p>' },
  })
  const track = () => wrapper.get('.van-pull-refresh__track')
  // Carries just the coordinates of one finger, which is all the gesture reads from a touch.
  const point = (y: number, x = 0) => ({ touches: [{ clientX: x, clientY: y }] })
  /** A finger put down at the top of the page and moved through the given points. */
  async function drag(points: ReadonlyArray<readonly [number, number?]>, release = true) {
    await track().trigger('touchstart', point(0))
    for (const [y, x] of points) await track().trigger('touchmove', point(y, x))
    if (release) await track().trigger('touchend')
  }
  const head = () => wrapper.get('.van-pull-refresh__head').text()
  const shift = () => (track().element as HTMLElement).style.transform
  return { wrapper, drag, head, shift }
}

/** A host whose gesture code has arrived (the first touch asks for it). */
async function host(atTop = true) {
  const p = mountHost(atTop)
  await p.wrapper.get('.van-pull-refresh__track').trigger('touchstart', { touches: [{ clientX: 0, clientY: 0 }] })
  await vi.dynamicImportSettled()
  return p
}

describe('pulling the page down', () => {
  // The head is 50 high. Up to there the page follows the finger: 30 gives 30. Between 50 and 100
  // it moves at half pace: 80 gives 50 + 30 / 2 = 65. Beyond 100 it moves at a quarter: 200 gives
  // 75 + 100 / 4 = 100.
  it.each([
    // finger travel, what the head says while held, how far the page follows
    [30, '下拉即可刷新...', 30],
    [80, '释放即可刷新...', 65],
    [200, '释放即可刷新...', 100],
  ])('a pull of %spx says %s and moves the page %spx', async (distance, text, moved) => {
    const p = await host()
    await p.drag([[5], [distance]], false)
    expect(p.head()).toBe(text)
    expect(p.shift()).toBe(`translate3d(0,${moved}px, 0)`)
  })

  it('released past the head, refreshes and spins until the page is done', async () => {
    const p = await host()
    await p.drag([[5], [120]])
    expect(p.wrapper.emitted('refresh')).toHaveLength(1)
    // Raising the flag is what holds the head at its spinning place; lowering it below sends the
    // track back to zero.
    await p.wrapper.setProps({ modelValue: true })
    expect(p.head()).toBe('加载中...')
    expect(p.wrapper.find('.van-loading').exists()).toBe(true)
    // A second pull while it spins does nothing.
    await p.drag([[5], [120]])
    expect(p.wrapper.emitted('refresh')).toHaveLength(1)
    await p.wrapper.setProps({ modelValue: false })
    expect(p.head()).toBe('')
    expect(p.shift()).toBe('')
  })

  it('a page that ends its refresh at once still lets the head go back', async () => {
    const p = await host()
    await p.drag([[5], [120]])
    // `modelValue` never changes here, so no watcher fires; the check that end() leaves for the
    // next tick has to reset the head.
    await nextTick()
    expect(p.wrapper.emitted('refresh')).toHaveLength(1)
    expect(p.head()).toBe('')
  })

  it('a drag begun before the gesture code arrived is taken up once it has', async () => {
    const p = mountHost(true)
    await p.drag([[5]], false)
    await vi.dynamicImportSettled()
    const track = p.wrapper.get('.van-pull-refresh__track')
    // The finger goes on from where it is: the pull counts from there.
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 120 }] })
    // The move to 120 became the starting point, so this one counts as 200 - 120 = 80, which eases
    // to 65.
    await track.trigger('touchmove', { touches: [{ clientX: 0, clientY: 200 }] })
    expect(p.head()).toBe('释放即可刷新...')
    expect(p.shift()).toBe('translate3d(0,65px, 0)')
  })

  // Four different guards are met: 40 is short of the head's 50; the first sideways point fixes
  // the direction, so the later 20 down is ignored; an upward drag has a negative distance; and
  // away from the top the drag is never taken up.
  it.each([
    ['released short of the head', [[5], [40]], true],
    ['moving sideways', [[0, 5], [20, 120]], true],
    ['pushing up', [[-5], [-120]], true],
    ['away from the top', [[5], [120]], false],
  ] as const)('%s, it does not refresh', async (_, points, atTop) => {
    const p = await host(atTop)
    await p.drag(points)
    expect(p.wrapper.emitted('refresh')).toBeUndefined()
    expect(p.shift()).toBe('')
  })
})
