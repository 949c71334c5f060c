/*
 * Checks the fans, follows and liked-posts pages in a running app whose server answers from
 * scripts. Each test hands its replies to startApp, scrolls or clicks, then compares the requests
 * recorded with the text shown. The first group covers paging, empty lists and failed loads, the
 * second the follow button. The started app is kept in one module variable so that the hook after
 * each test can unmount it.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makePost, makeUserRow } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, page } from '../../testing/scripted-server.ts'
import { postMyCollectPost, userAddFollow, userCancelFollow, userFollow, userUserFans } from '../../api/account.ts'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The `!` only quiets the type checker: if a row is absent, buttonText throws instead of returning
 * undefined.
 */
const row = (uid: number) => document.querySelector<HTMLElement>(`.user-list [data-uid="${uid}"]`)!
const buttonText = (uid: number) => row(uid).querySelector('button')?.textContent?.trim()

describe('the fans, follows and liked-posts pages', () => {
  it.each([
    { route: '/pages/my/fans', endpoint: userUserFans, method: 'GET', first: makeUserRow({ username: '甲' }), next: makeUserRow({ username: '乙' }) },
    { route: '/pages/my/follow', endpoint: userFollow, method: 'POST', first: makeUserRow({ username: '甲' }), next: makeUserRow({ username: '乙' }) },
    { route: '/pages/my/thumb', endpoint: postMyCollectPost, method: 'GET', first: makePost({ content: '甲', media: [] }), next: makePost({ content: '乙', media: [] }) },
  ] as const)('$route loads its first page and appends the next at the bottom, then stops at the end', async ({ route, endpoint, method, first, next }) => {
    // The casts let one table mix user rows and posts, which have different types.
    app = await startApp({ route, user: { uid: 5 }, scripts: [on(endpoint as typeof userUserFans, page([first as never], 1, 2), page([next as never], 2, 2))] })
    expect(app.text()).toContain('甲')
    await app.reachBottom()
    // Page 2 of 2 is already loaded here, so this second scroll must send nothing; the list below
    // allows exactly two requests.
    await app.reachBottom()
    // The page number is compared as text for GET and as a number for POST.
    expect(app.server.sent(endpoint).map((r) => [r.method, r.fields.page])).toEqual([
      [method, method === 'POST' ? 1 : '1'],
      [method, method === 'POST' ? 2 : '2'],
    ])
    expect(app.text()).toMatch(/甲.*乙/)
    expect(app.text()).toContain('没有更多了')
  })

  it.each([
    { reply: page([], 1, 0), shows: '暂无用户' },
    { reply: fail(500, '服务器错误'), shows: '点击重试' },
  ])('an empty fans list shows "$shows"', async ({ reply, shows }) => {
    app = await startApp({ route: '/pages/my/fans', user: { uid: 5 }, scripts: [on(userUserFans, reply)] })
    expect(app.text()).toContain(shows)
  })
})

describe('following from the follows page', () => {
  // Value 0 sends userAddFollow, while 1 and 2 send userCancelFollow. A refusal leaves the label
  // as it was: 关注 for 0, 已关注 for 2.
  it.each([
    { has: 0, endpoint: userAddFollow, reply: ok(), after: '互相关注' },
    { has: 0, endpoint: userAddFollow, reply: fail(400, '失败'), after: '关注' },
    { has: 1, endpoint: userCancelFollow, reply: ok(), after: '关注' },
    { has: 2, endpoint: userCancelFollow, reply: ok(), after: '关注' },
    { has: 2, endpoint: userCancelFollow, reply: fail(400, '失败'), after: '已关注' },
  ] as const)('has_follow $has answered $reply.code reads "$after", the other row untouched', async ({ has, endpoint, reply, after }) => {
    const rows = [makeUserRow({ uid: 21, has_follow: has }), makeUserRow({ uid: 22, has_follow: has })]
    app = await startApp({ route: '/pages/my/follow', user: { uid: 5 }, scripts: [on(userFollow, page(rows, 1, 1)), on(endpoint, reply)] })
    // Read before the click, so that the label of row 22 has something to be compared with.
    const before = buttonText(22)
    row(21).querySelector('button')!.click()
    await app.settle()
    expect(app.server.sent(endpoint).map((r) => r.fields)).toEqual([{ id: 21 }])
    expect(buttonText(21)).toBe(after)
    expect(buttonText(22)).toBe(before)
    expect(app.top().path).toBe('/pages/my/follow')
  })
})
