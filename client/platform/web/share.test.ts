/*
 * Checks the three answers of webShare: true when the browser's sheet succeeds, 'copied' when the
 * link went to the clipboard instead, and false when the user closed the sheet or copying failed.
 * The tests put their own share and clipboard on navigator, while copied and toasts record
 * whatever reached the fallback.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { webShare } from './share.ts'

const toasts = vi.hoisted(() => [] as string[])
vi.mock('./notices.ts', () => ({ webNotices: { timedToast: (text: string) => void toasts.push(text) } }))

const req = { target: 'WXSceneSession' as const, href: 'https://lirren.example/#/pages/post/detail?id=9', title: '标题', summary: '摘要', imageUrl: '' }

describe('web share', () => {
  const copied: string[] = []
  beforeEach(() => {
    // Emptied in place, because the mocked notices and the clipboard stub keep pushing to these
    // same arrays.
    toasts.length = 0
    copied.length = 0
    vi.useFakeTimers()
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async (t: string) => void copied.push(t) } })
  })
  afterEach(() => {
    vi.useRealTimers()
    // Without this a share left by one test would still be there for the case that needs a browser
    // with no share sheet.
    Reflect.deleteProperty(navigator, 'share')
    Reflect.deleteProperty(navigator, 'canShare')
  })

  const withShare = (impl: (data: ShareData) => Promise<void>) => {
    const share = vi.fn(impl)
    Object.defineProperty(navigator, 'share', { configurable: true, value: share })
    return share
  }

  it('hands the link, title and summary to the browser share sheet and reports its success', async () => {
    const share = withShare(async () => {})
    expect(await webShare(req)).toBe(true)
    expect(share).toHaveBeenCalledWith({ title: '标题', text: '摘要', url: req.href })
    expect(copied).toEqual([])
  })

  it('reports a sheet the user closed as a failure without copying', async () => {
    withShare(async () => {
      // webShare goes by the error's name: AbortError ends the attempt, while the NotAllowedError
      // used below falls through to copying.
      throw new DOMException('closed', 'AbortError')
    })
    expect(await webShare(req)).toBe(false)
    expect(copied).toEqual([])
  })

  it.each([
    ['has no share sheet', () => {}],
    ['refuses to share', () => withShare(async () => { throw new DOMException('no', 'NotAllowedError') })],
  ])('copies the link when the browser %s, says so, and answers that it copied', async (_, setup) => {
    setup()
    expect(await webShare(req)).toBe('copied')
    expect(copied).toEqual([req.href])
    expect(toasts).toEqual(['当前浏览器无法直接分享，链接已复制，请粘贴发送'])
  })

  it('fails quietly when even copying is refused', async () => {
    Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: async () => { throw new Error('denied') } } })
    expect(await webShare(req)).toBe(false)
    // The notice says the link was copied, so it must not appear when writeText rejects.
    expect(toasts).toEqual([])
  })
})
