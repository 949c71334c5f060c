/*
 * Checks the download records page: how each record was paid for, how its card is drawn, and what
 * tapping the card, its heart or a picture does. The helper open starts the page with one reply
 * holding both the picture and the video list, plus scripts for later actions. The last group
 * follows a tap on a picture through the unlock check, the two ways of paying and the dialogs
 * between them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makePost } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import { postAddCollection, postCheckint, postJfdownimg, postNumdownimg } from '../../api/posts.ts'
import { downloadList, type DownloadRecord } from '../../api/shop.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

// Midday UTC, so the shown date holds in any time zone.
const DOWNLOADED = 1_796_126_400

/**
 * Two fields named type must be kept apart: the one on the record is the kind of post, the one in
 * downdetil is how it was paid. The overrides are spread last, so a test can replace either.
 */
function record(overrides: Partial<DownloadRecord> = {}): DownloadRecord {
  return { ...makePost({ integral: 20 }), downtime: DOWNLOADED, downdetil: { type: 1, num: 0 }, ...overrides }
}

const MEDIA = ['https://m.example/full-1.jpg', 'https://m.example/full-2.jpg']
const open = (img: DownloadRecord[], video: DownloadRecord[] = [], ...scripts: Scripted[]) =>
  startApp({ route: '/pages/my/numdown', user: { uid: 5 }, scripts: [on(downloadList, ok({ img, video })), ...scripts] })

/**
 * Reads only the tab panel not hidden by an inline style, so lines of the other tab do not mix in.
 */
const paidLines = () => Array.from(document.querySelectorAll('[role="tabpanel"]:not([style*="none"]) .numdown__paid')).map((el) => el.textContent?.replace(/\s+/g, ''))

describe('download records', () => {
  it('shows how each record was paid, with the download time on the picture tab only', async () => {
    app = await open(
      [record({ id: 1 }), record({ id: 2, downdetil: { type: 2, num: 20 } })],
      [record({ id: 3, type: 2, media: ['https://m.example/v.mp4'], downdetil: { type: 2, num: 35 } })],
    )
    // Payment type 1 reads as one download count although its num is 0; type 2 shows num itself,
    // here 20音叶.
    expect(paidLines()).toEqual(['下载时间:2026-12-01使用1次下载次数', '下载时间:2026-12-01使用20音叶'])
    await app.tap('视频')
    expect(paidLines()).toEqual(['使用35音叶'])
    // The still is the video address with a snapshot query added, so no separate cover image is
    // needed in the record.
    expect(document.querySelector('[data-post="3"] .post-card__still')?.getAttribute('src')).toBe('https://m.example/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
  })

  it('draws the card without share button or vote box, pictures at full size, and tags and places only where set', async () => {
    app = await open([
      record({ id: 1, media: MEDIA, discuss_id: 0, address: '' }),
      record({ id: 2, discuss_id: 8, discuss_title: '春日花事', address: '杭州西湖' }),
    ])
    const card = (id: number) => document.querySelector(`[data-post="${id}"]`)!
    // The addresses must equal the stored ones exactly, with no resize query added.
    expect(Array.from(card(1).querySelectorAll('.post-card__picture')).map((img) => img.getAttribute('src'))).toEqual(MEDIA)
    expect(card(1).textContent).not.toContain('分享')
    expect(card(1).querySelector('.post-card__discuss, .post-card__place')).toBeNull()
    expect(card(2).textContent).toContain('#春日花事')
    expect(card(2).textContent).toContain('杭州西湖')
    await app.tap('#春日花事')
    // The topic id is the number 8 in the record but text in the page query.
    expect(app.top()).toEqual({ path: '/pages/discuss/detail', query: { id: '8' } })
  })

  it('collecting one record changes that record alone', async () => {
    app = await open([record({ id: 1, uid: 9, collection_count: 4 }), record({ id: 2, collection_count: 4 })], [], on(postAddCollection, ok()))
    // Both label prefixes are needed: a heart changes from 收藏 to 取消收藏 when tapped and would
    // otherwise drop out of the list. Each entry joins the label with the visible count.
    const hearts = () => Array.from(document.querySelectorAll('[aria-label^="收藏 "], [aria-label^="取消收藏 "]')).map((el) => `${el.getAttribute('aria-label')}|${el.textContent?.trim()}`)
    ;(document.querySelector('[data-post="1"] [aria-label^="收藏 "]') as HTMLElement).click()
    await app.settle()
    // The uid sent is that of the post's author, 9, not that of the signed-in user, 5.
    expect(app.server.last(postAddCollection).fields).toEqual({ id: 1, uid: 9 })
    // The tapped record goes from 4 to 5 in both label and count, while the other stays at 4.
    expect(hearts()).toEqual(['取消收藏 5|5', '收藏 4|4'])
  })

  it('leaves both tabs empty and says nothing when the records cannot come', async () => {
    app = await startApp({ route: '/pages/my/numdown', user: { uid: 5 }, scripts: [on(downloadList, { transport: 'network' })] })
    expect(document.querySelectorAll('.post-card')).toHaveLength(0)
    // A failed load must not claim that there are no records, so the empty text stays away too.
    expect(app.text()).not.toContain('暂无下载记录')
  })

  it('opens the post of a record', async () => {
    app = await open([record({ id: 41 })])
    ;(document.querySelector('[data-post="41"]') as HTMLElement).click()
    await app.settle()
    expect(app.top()).toEqual({ path: '/pages/post/detail', query: { id: '41' } })
  })
})

describe('download records: tapping a picture offers 音叶 first', () => {
  // The 20 in this title is the integral value of the record used below.
  const SPEND = '您将使用【20】音叶下载,【长按屏幕下载】'
  const QUOTA = '您的音叶不足'
  // The steps run in order and stop at the first success. A passed check opens the viewer with no
  // dialog; otherwise the first dialog leads to postJfdownimg, its refusal to the second dialog,
  // and that one to postNumdownimg. In the first cancelled row both payments would succeed, so
  // paying despite the cancel would open the viewer and fail the test.
  it.each([
    // checkint, jfdown, numdown, dialog answers, dialogs seen, viewer opened, toasts
    ['already unlocked', true, false, false, [], [], true, []],
    ['cancelled at the 音叶 dialog', false, true, true, [false], [SPEND], false, []],
    ['paid with 音叶', false, true, false, [true], [SPEND], true, []],
    ['short of 音叶, cancelled at the download-count dialog', false, false, true, [true, false], [SPEND, QUOTA], false, []],
    ['short of 音叶, one download count spent', false, false, true, [true, true], [SPEND, QUOTA], true, []],
    ['short of both', false, false, false, [true, true], [SPEND, QUOTA], false, ['下载次数不足，请充值音叶或成为会员']],
  ])('%s', async (_, checkint, jfdown, numdown, answers, dialogs, viewer, toasts) => {
    app = await open(
      [record({ id: 7, media: MEDIA, integral: 20 })],
      [],
      on(postCheckint, checkint ? ok() : fail(403)),
      on(postJfdownimg, jfdown ? ok() : fail(403)),
      on(postNumdownimg, numdown ? ok() : fail(403)),
    )
    // The answers are set before the click, because the dialogs open while the tap is being
    // handled.
    app.device.answerDialogs(...answers)
    ;(document.querySelectorAll('[data-post="7"] .post-card__picture')[1] as HTMLElement).click()
    await app.settle()
    expect(app.device.dialogs.map((d) => d.title)).toEqual(dialogs)
    // The second picture was tapped, so the viewer gets both addresses and starts at index 1.
    expect(app.device.device.previews).toEqual(viewer ? [{ urls: MEDIA, current: 1 }] : [])
    expect(app.device.toasts()).toEqual(toasts)
    // A tap on the picture must not also count as a tap on the card, which would open the post.
    expect(app.top().path).toBe('/pages/my/numdown')
  })
})
