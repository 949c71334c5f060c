/*
 * Checks that hiding the loading toast closes it only while it is still the toast on show. The
 * toast kit is replaced by recorders that append to one shared list, so each case compares the
 * exact order of the calls that reached the kit.
 */
import { describe, expect, it, vi } from 'vitest'

const kit = vi.hoisted(() => ({ calls: [] as string[] }))
vi.mock('./toasts.ts', () => ({
  toasts: {
    message: (text: string) => kit.calls.push(`toast ${text}`),
    success: (text: string) => kit.calls.push(`success ${text}`),
    error: (text: string) => kit.calls.push(`fail ${text}`),
    timed: (text: string) => kit.calls.push(`toast ${text}`),
    loading: () => kit.calls.push('loading'),
  },
  closeToast: () => kit.calls.push('close'),
}))

const { webNotices } = await import('./notices.ts')

describe('hiding the loading toast', () => {
  it.each([
    { name: 'closes a loading toast still showing', run: () => (webNotices.showLoading('请稍后'), webNotices.hideLoading()), calls: ['loading', 'close'] },
    {
      name: 'leaves up a message that replaced it',
      run: () => (webNotices.showLoading('请稍后'), webNotices.toast('库存不足'), webNotices.hideLoading()),
      calls: ['loading', 'toast 库存不足'],
    },
    { name: 'does nothing when no loading was shown', run: () => (webNotices.errorToast('失败'), webNotices.hideLoading()), calls: ['fail 失败'] },
  ])('$name', async ({ run, calls }) => {
    kit.calls = []
    run()
    await vi.waitFor(() => expect(kit.calls).toEqual(calls))
    // Notices run in promise callbacks, so an unwanted close could still land after the list first
    // matches; one timer turn lets it arrive before the second check.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(kit.calls).toEqual(calls)
  })
})
