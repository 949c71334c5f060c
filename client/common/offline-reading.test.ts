import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type TestApp } from '../testing/harness.ts'
import { makePost, makeUserInfo } from '../testing/fixtures.ts'
import { ok, on, type AnswerOf } from '../testing/scripted-server.ts'
import { api } from './api.ts'
import { KEEP_CHARS, KEEP_MS, keptSize } from './offline-reading.ts'
import { isAction, isReadable } from './offline-rules.ts'
import { session } from './session.ts'
import { commentList, postAddCollection, postAddComment, postDetail, postFollowUserPost, postJoinTopicPost, postList } from '../api/posts.ts'
import { messageArticleMsgState, messageNum, messageUpdateChatStatus, userAddFollow, userUserInfo } from '../api/account.ts'
import { linkList, linkListAll } from '../api/links.ts'
import { cartLines } from '../api/shop.ts'

let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const page = (ids: number[]) => ok({ data: ids.map((id) => makePost({ id, content: `帖子${id}` })), current_page: 1, last_page: 3 })
const offline = { transport: 'network' as const }

/** The device's network: scripts answer while it is up and fail as an absent network once it is down. */
let up = true
const whileUp =
  <E>(answer: AnswerOf<E>) =>
  (): AnswerOf<E> =>
    up ? answer : offline
afterEach(() => (up = true))

// The kept and the read-only endpoints are spelled as paths here; a renamed endpoint must not slip out of them.
describe('the endpoints offline reading names', () => {
  it('keeps the feeds, posts and comments, and counts read-only POSTs as nothing unsent', () => {
    for (const read of [postList, postFollowUserPost, postJoinTopicPost, postDetail, commentList]) expect(isReadable(read.path), read.path).toBe(true)
    for (const read of [messageNum, messageArticleMsgState, messageUpdateChatStatus, linkList, linkListAll, cartLines]) expect(isAction(read.method, read.path), read.path).toBe(false)
    for (const act of [postAddCollection, postAddComment, userAddFollow]) expect(isAction(act.method, act.path), act.path).toBe(true)
    expect(isReadable(userUserInfo.path)).toBe(false)
  })
})

describe('reading offline', () => {
  it('answers what was read with what arrived then, and nothing else, without a toast', async () => {
    app = await startApp({ scripts: [on(postList, whileUp<typeof postList>(page([1, 2]))), on(postDetail, whileUp<typeof postDetail>(ok(makePost({ id: 1, content: '帖子1' })))), on(userUserInfo, whileUp<typeof userUserInfo>(ok(makeUserInfo({ uid: 5 }))))] })
    await api.get('post/list', { page: 1, type: 1 })
    await api.get('post/detail', { id: 1 })
    await api.get('user/userInfo')
    const toastsBefore = app.device.toasts().length
    up = false

    expect((await api.get('post/list', { page: 1, type: 1 })).result).toMatchObject({ data: [{ id: 1 }, { id: 2 }] })
    expect((await api.get('post/detail', { id: 1 })).result).toMatchObject({ content: '帖子1' })
    expect(app.device.toasts().slice(toastsBefore)).toEqual([])

    // Another page of the feed, another post, and the account are never answered from the store.
    for (const [path, fields] of [['post/list', { page: 2, type: 1 }], ['post/detail', { id: 2 }], ['user/userInfo', {}]] as const) {
      expect((await api.get(path, fields)).code).toBe(-1)
    }
    expect(app.device.toasts().slice(toastsBefore)).toEqual(['网络连接失败，请检查网络', '网络连接失败，请检查网络', '网络连接失败，请检查网络'])
  })

  it('keeps what one account read from another', async () => {
    app = await startApp({ scripts: [on(postList, whileUp<typeof postList>(page([1])))] })
    session.login({ uid: 7, token: 't7', username: '甲' })
    await api.get('post/list', { page: 1, type: 1 })
    up = false
    session.logout()
    session.login({ uid: 8, token: 't8', username: '乙' })
    expect((await api.get('post/list', { page: 1, type: 1 })).code).toBe(-1)
  })

  it('forgets a reply after a week, and the oldest replies once the store is full', async () => {
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-03-01T08:00:00Z'))
    const big = 'x'.repeat(Math.floor(KEEP_CHARS / 5))
    app = await startApp({ scripts: [on(postDetail, (req): AnswerOf<typeof postDetail> => (up ? ok(makePost({ id: Number(req.fields.id), content: big })) : offline))] })
    for (const id of [1, 2, 3, 4, 5, 6]) await api.get('post/detail', { id })
    expect(keptSize()).toBeLessThanOrEqual(KEEP_CHARS)

    up = false
    expect((await api.get('post/detail', { id: 1 })).code).toBe(-1)
    expect((await api.get('post/detail', { id: 6 })).code).toBe(200)
    vi.setSystemTime(Date.now() + KEEP_MS)
    expect((await api.get('post/detail', { id: 6 })).code).toBe(-1)
  })

  it('refuses an action offline with a message that says it was not sent; a POST that only reads says the network failed', async () => {
    app = await startApp({ scripts: [on(postAddCollection, offline), on(messageNum, offline)] })
    const toastsBefore = app.device.toasts().length
    expect((await api.post('post/addCollection', { id: 1, uid: 2 })).code).toBe(-1)
    expect((await api.post('message/num')).code).toBe(-1)
    expect(app.device.toasts().slice(toastsBefore)).toEqual(['网络已断开，未能发送，请联网后重试', '网络连接失败，请检查网络'])
  })
})
