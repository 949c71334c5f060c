/*
 * Drives whole pages through the app harness with scripted replies, and judges lists by the page
 * numbers they request and the rows or footer text they show. The cases cover a footer already in
 * view, a failed page with its retry, and lists that share a page behind tabs. Each test assigns
 * the shared `app` before calling the helpers, since these read its request log.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makePost, makeUserInfo, makeUserRow } from '../testing/fixtures.ts'
import { startApp, type TestApp } from '../testing/harness.ts'
import { fail, ok, on, page, type RecordedRequest } from '../testing/scripted-server.ts'
import { userFollow, userUserFans, userUserInfoById } from '../api/account.ts'
import { postList } from '../api/posts.ts'

/**
 * Unmounted after each test; the optional call covers a first start that failed before assigning
 * it.
 */
let app: TestApp
afterEach(() => app?.unmount())

/**
 * Uids run on from `from`, so rows(1, 10) and rows(11, 3) never overlap and 13 drawn rows mean
 * both pages were kept.
 */
const rows = (from: number, count: number) => Array.from({ length: count }, (_, i) => makeUserRow({ uid: from + i, username: `用户${from + i}` }))
const pagesAsked = (endpoint: typeof userFollow | typeof userUserFans) => app.server.sent(endpoint).map((r) => Number(r.fields.page))
const shownRows = () => document.querySelectorAll('.user-list [data-uid]').length

describe('a list whose footer is in view', () => {
  it('keeps asking pages until it ends when it fits on the screen', async () => {
    app = await startApp({
      route: '/pages/my/follow',
      user: { uid: 5 },
      listEndsInView: true,
      scripts: [on(userFollow, page(rows(1, 10), 1, 2), page(rows(11, 3), 2, 2))],
    })
    expect(pagesAsked(userFollow)).toEqual([1, 2])
    expect(shownRows()).toBe(13)
    expect(app.text()).toContain('没有更多了')
  })

  it('asks nothing more while it runs past the screen, until the bottom is reached', async () => {
    app = await startApp({ route: '/pages/my/follow', user: { uid: 5 }, scripts: [on(userFollow, page(rows(1, 10), 1, 2), page(rows(11, 3), 2, 2))] })
    expect(pagesAsked(userFollow)).toEqual([1])
    await app.reachBottom()
    expect(shownRows()).toBe(13)
  })

  // A third reply is scripted but must stay unused: with the footer still in view, an automatic
  // retry would show up as a further entry after [1, 2].
  it('waits for a tap after a failed page instead of asking it again on its own', async () => {
    app = await startApp({
      route: '/pages/my/follow',
      user: { uid: 5 },
      listEndsInView: true,
      scripts: [on(userFollow, page(rows(1, 10), 1, 3), fail(500, '服务器错误'), page(rows(11, 3), 2, 3))],
    })
    expect(pagesAsked(userFollow)).toEqual([1, 2])
    expect(app.text()).toContain('点击重试')
  })
})

describe('the list footer', () => {
  it('asks the next page when "上拉加载更多" is tapped', async () => {
    app = await startApp({ route: '/pages/my/fans', user: { uid: 5 }, scripts: [on(userUserFans, page(rows(1, 10), 1, 2), page(rows(11, 2), 2, 2))] })
    await app.tap('上拉加载更多')
    expect(pagesAsked(userUserFans)).toEqual([1, 2])
    expect(shownRows()).toBe(12)
  })

  // `scrolls` decides which request meets the failure: with 0 it is the initial load, giving [1,
  // 1]; with 1 it is page 2, giving [1, 2, 2] and 10 + 2 = 12 rows.
  it.each([
    { which: 'the first page', answers: [fail(500, '服务器错误'), page(rows(1, 2), 1, 1)], scrolls: 0, asked: [1, 1], shown: 2 },
    { which: 'a later page', answers: [page(rows(1, 10), 1, 2), fail(500, '服务器错误'), page(rows(11, 2), 2, 2)], scrolls: 1, asked: [1, 2, 2], shown: 12 },
  ])('shows $which that failed with "点击重试", and a tap asks that page again', async ({ answers, scrolls, asked, shown }) => {
    app = await startApp({ route: '/pages/my/fans', user: { uid: 5 }, scripts: [on(userUserFans, ...answers)] })
    for (let i = 0; i < scrolls; i++) await app.reachBottom()
    expect(app.text()).toContain('加载失败')
    await app.tap('点击重试')
    expect(pagesAsked(userUserFans)).toEqual(asked)
    expect(shownRows()).toBe(shown)
    expect(app.text()).not.toContain('点击重试')
  })
})

describe('lists behind tabs', () => {
  const UID = 12
  /** 图片 runs three pages, 视频 one. */
  const tabPage = (req: RecordedRequest) => {
    // Requests without a uid get an empty page here, and `asked` leaves them out of its count too.
    if (!req.fields.uid) return page([], 1, 0)
    const n = Number(req.fields.page)
    const kind = req.fields.type === '1' ? '图片' : '视频'
    return page([makePost({ content: `${kind}-${n}`, media: [], type: Number(req.fields.type) as 1 | 2 })], n, kind === '图片' ? 3 : 1)
  }
  const asked = () => app.server.sent(postList).filter((r) => r.fields.uid).map((r) => `${r.fields.type}:${r.fields.page}`)
  // Reads one tab's text even while it is hidden; whitespace is collapsed so that `.*` can match
  // across cards.
  const tab = (label: string) => (document.querySelector(`[data-tab="${label}"]`)?.textContent ?? '').replace(/\s+/g, ' ')

  it('keep their own status: a tab that ended never stops another from loading', async () => {
    app = await startApp({
      route: `/pages/user/home?uid=${UID}`,
      user: { uid: 5 },
      scripts: [on(userUserInfoById, ok(makeUserInfo({ uid: UID, username: '林小雨' }))), on(postList, tabPage)],
    })
    await app.tap('图片')
    await app.tap('视频')
    expect(tab('视频')).toContain('没有更多了')
    await app.tap('图片')
    expect(tab('图片')).toContain('上拉加载更多')
    await app.reachBottom()
    // Returning to 图片 adds no request because its first page is already held; reaching the bottom
    // then asks page 2 of the shown tab only.
    expect(asked()).toEqual(['1:1', '2:1', '1:2'])
    expect(tab('图片')).toMatch(/图片-1.*图片-2/)
    expect(tab('视频')).toContain('没有更多了')
  })
})
