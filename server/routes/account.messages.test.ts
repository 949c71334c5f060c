// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { makeTestServer, makeUser } from '../testing.ts'
import { createNotice, NoticeType } from '../repos/notices.ts'
import type { ChatMessage, MessageSummary, Notice } from '../../contract/account.ts'

/**
 * Builds the mailbox the tests below share. They address notices by bare number, so the order of
 * creation matters: 1 and 2 are likes, 3 a follow, 4 a comment, 5 a system notice, 6 an article,
 * and 7 a like sent the other way, to fan. Inserting another notice in between would shift those
 * numbers.
 */
async function inbox() {
  const server = await makeTestServer()
  const me = makeUser(server.db, { username: '我' })
  const fan = makeUser(server.db, { username: '粉丝' })
  const assistant = makeUser(server.db, { username: 'Lirren小助手' })
  const notice = (type: NoticeType, extra: Partial<Parameters<typeof createNotice>[1]> = {}) =>
    createNotice(server.db, { type, from_uid: fan.id, to_uid: me.id, ...extra })
  notice(NoticeType.Like, { post_id: 0 })
  notice(NoticeType.Like)
  notice(NoticeType.Follow)
  notice(NoticeType.Comment)
  notice(NoticeType.System, { from_uid: assistant.id, post_id: 1, title: '提现申请', content: '您发起了1音叶提现,请耐心等待管理员审核' })
  notice(NoticeType.Article, { from_uid: assistant.id, title: '社区公约', content: 'https://lirren.example/article/1' })
  createNotice(server.db, { type: NoticeType.Like, from_uid: me.id, to_uid: fan.id })
  // Notice 1 starts out read, so just one of the two likes counts as unread.
  server.db.prepare('UPDATE notices SET status = 1 WHERE id = 1').run()
  return { server, me, fan, assistant }
}

/**
 * Fetches the message centre in one call: the unread counts together with the system, article and
 * chat previews.
 */
const summary = async (server: Awaited<ReturnType<typeof inbox>>['server'], token: string) =>
  (await server.call<MessageSummary>('POST', 'message/num', {}, token)).result

describe('unread counts and notices', () => {
  it('counts unread notices per type and marks them read by type or one by one', async () => {
    const { server, me, fan } = await inbox()
    await server.call('POST', 'user/sendMessage', { uid: me.id, content: '在吗' }, fan.token)
    await server.call('POST', 'user/sendMessage', { uid: me.id, content: '看看这个' }, fan.token)
    // Seven is five unread notices to me (like, follow, comment, system, article) plus the two
    // chat messages just sent. The read like and the notice to fan are left out.
    expect(await summary(server, me.token)).toMatchObject({ all_count: 7, thumb_collect: 1, follow: 1, comment: 1, sys_msg_len: 1 })

    // Three different calls each clear their own share: type 1 takes the remaining like, id 3 the
    // follow, and the chat call both messages from fan. That is 7 - 1 - 1 - 2 = 3, leaving the
    // comment, system and article notices.
    await server.call('GET', 'message/status', { type: 1 }, me.token)
    await server.call('GET', 'message/dstatus', { id: 3 }, me.token)
    await server.call('POST', 'message/updateChatStatus', { uid: fan.id }, me.token)
    expect(await summary(server, me.token)).toMatchObject({ all_count: 3, thumb_collect: 0, follow: 0, comment: 1 })
    // nobody else's notice can be marked through my account
    expect((await server.call('GET', 'message/dstatus', { id: 7 }, me.token)).code).toBe(404)
    expect(server.db.prepare('SELECT status FROM notices WHERE id = 7').pluck().get()).toBe(0)
  })

  it('lists a type with sender and post box, balance notices pointing at the wallet', async () => {
    const { server, me } = await inbox()
    // No post exists in this inbox, so the expected postInfo text cannot come from one. A system
    // notice with post_id 1 gets a fixed pointer to the wallet instead.
    const system = (await server.call<Notice[]>('GET', 'message/list', { type: 7 }, me.token)).result
    expect(system).toEqual([
      expect.objectContaining({
        type: 7,
        post_id: 1,
        title: '提现申请',
        status: 0,
        userInfo: expect.objectContaining({ username: 'Lirren小助手' }),
        postInfo: { id: 1, content: '您的音叶有变化，更多信息请到【我的】->【音叶】查看' },
      }),
    ])
    // The read like is still listed, after the newer unread one; marking a notice read does not
    // remove it.
    const likes = (await server.call<Notice[]>('GET', 'message/list', { type: 1 }, me.token)).result
    expect(likes.map((n) => [n.m_id, n.status])).toEqual([
      [2, 0],
      [1, 1],
    ])
    expect((await server.call('GET', 'message/list', { type: 8 }, me.token)).code).toBe(400)
  })

  it('lists notices and the centre’s previews newest first by time, whatever order they were stored in', async () => {
    const { server, me, fan } = await inbox()
    const add = server.db.prepare('INSERT INTO notices (type, from_uid, to_uid, post_id, title, content, create_time) VALUES (?, ?, ?, 1, ?, ?, ?)')
    for (const type of [NoticeType.Comment, NoticeType.System, NoticeType.Article]) {
      // Times 1000, 3000 and 2000 are stored in that order on purpose. Sorting by id downwards
      // would give 中, 新, 旧, so the expected 新, 中, 旧 can only come from create_time.
      add.run(type, fan.id, me.id, '旧', 'https://lirren.example/old', 1000)
      add.run(type, fan.id, me.id, '新', 'https://lirren.example/new', 3000)
      add.run(type, fan.id, me.id, '中', 'https://lirren.example/mid', 2000)
    }
    const comments = (await server.call<Notice[]>('GET', 'message/list', { type: 3 }, me.token)).result
    // The comment notice from inbox has no title, so filter(Boolean) drops it. Further down, the
    // length check does the same job for inbox's four-character titles.
    expect(comments.map((n) => n.title).filter(Boolean)).toEqual(['新', '中', '旧'])
    const num = await summary(server, me.token)
    expect(num.sys_msg_list.map((n) => n.title).filter((t) => t.length === 1)).toEqual(['新', '中', '旧'])
    expect(num.article_msg_list.map((n) => n.title).filter((t) => t.length === 1)).toEqual(['新', '中', '旧'])
  })

  it('reads and deletes article notices only through their own calls', async () => {
    const { server, me } = await inbox()
    const [article] = (await summary(server, me.token)).article_msg_list
    expect(article).toMatchObject({ m_id: 6, title: '社区公约', content: 'https://lirren.example/article/1', status: 0, user_info: { username: 'Lirren小助手' } })
    // Notice 4 does belong to me but is a comment, so the 404 comes from its type and not its
    // owner. The post_id field of this call carries a notice id, as the 6 below shows.
    expect((await server.call('POST', 'message/articleMsgState', { post_id: 4 }, me.token)).code).toBe(404)
    expect((await server.call('POST', 'message/delMsg', { id: 4 }, me.token)).code).toBe(404)
    await server.call('POST', 'message/articleMsgState', { post_id: 6 }, me.token)
    expect((await summary(server, me.token)).article_msg_list[0].status).toBe(1)
    expect((await server.call('POST', 'message/delMsg', { id: 6 }, me.token)).code).toBe(200)
    expect((await summary(server, me.token)).article_msg_list).toEqual([])
  })
})

describe('chat', () => {
  it('keeps a conversation in order, counts the peer’s unread and hides a deleted one for one side only', async () => {
    const { server, me, fan } = await inbox()
    for (const [from, to, content] of [
      [fan, me, '你好'],
      [me, fan, '你好呀'],
      [fan, me, '周末去拍照吗'],
    ] as const) {
      expect((await server.call('POST', 'user/sendMessage', { uid: to.id, content }, from.token)).code).toBe(200)
    }
    const list = (await server.call<ChatMessage[]>('GET', 'user/chatList', { page: 1, uid: fan.id }, me.token)).result
    expect(list.map((m) => [m.from_uid, m.content])).toEqual([
      [fan.id, '你好'],
      [me.id, '你好呀'],
      [fan.id, '周末去拍照吗'],
    ])
    // The preview shows the latest message, while count covers what the peer sent: two for me, one
    // for fan. Fetching chatList just above has not lowered it; marking a chat read takes its own
    // call.
    expect((await summary(server, me.token)).chat_msg_list).toEqual([
      { user_info: expect.objectContaining({ uid: fan.id, username: '粉丝' }), msg: expect.objectContaining({ from_uid: fan.id, content: '周末去拍照吗' }), count: 2 },
    ])
    expect((await summary(server, fan.token)).chat_msg_list[0]).toMatchObject({ user_info: { uid: me.id }, count: 1 })

    expect((await server.call('POST', 'message/delChat', { uid: fan.id }, me.token)).code).toBe(200)
    expect((await summary(server, me.token)).chat_msg_list).toEqual([])
    expect((await server.call<ChatMessage[]>('GET', 'user/chatList', { page: 1, uid: fan.id }, me.token)).result).toEqual([])
    expect((await server.call<ChatMessage[]>('GET', 'user/chatList', { page: 1, uid: me.id }, fan.token)).result).toHaveLength(3)
    // A new message brings the hidden conversation back on my side. Its count is 1 and not 3, so
    // the two unread messages from before the deletion stay out of it.
    await server.call('POST', 'user/sendMessage', { uid: me.id, content: '还在吗' }, fan.token)
    expect((await summary(server, me.token)).chat_msg_list.map((c) => [c.msg.content, c.count])).toEqual([['还在吗', 1]])
  })

  it('lists conversations by their latest message, newest first', async () => {
    const { server, me, fan, assistant } = await inbox()
    const chat = server.db.prepare('INSERT INTO chat_messages (from_uid, to_uid, content, create_time) VALUES (?, ?, ?, ?)')
    // Insertion order and time disagree here. Within a conversation the last stored message wins,
    // so the assistant's is 谢谢 at 500 although an earlier row says 2000. Conversations are then
    // sorted by that message's time, which puts fan at 1000 before the assistant at 500. Picking
    // by time, or sorting by id, would put the assistant first.
    chat.run(assistant.id, me.id, '欢迎来到Lirren', 2000)
    chat.run(fan.id, me.id, '早', 1000)
    chat.run(me.id, assistant.id, '谢谢', 500)
    expect((await summary(server, me.token)).chat_msg_list.map((c) => [c.user_info.uid, c.msg.content])).toEqual([
      [fan.id, '早'],
      [assistant.id, '谢谢'],
    ])
  })

  // Each row builds its request from the ids made inside the test, since users do not exist yet
  // when the table is read. Three spaces count as empty, and 501 characters is the first length
  // over the limit.
  it.each([
    ['an empty text', (ids: { fan: number }) => ({ uid: ids.fan, content: '   ' }), 400, '消息不能为空'],
    ['a text over 500 characters', (ids: { fan: number }) => ({ uid: ids.fan, content: '长'.repeat(501) }), 400, '消息不能超过500个字'],
    ['oneself', (ids: { me: number }) => ({ uid: ids.me, content: '自言自语' }), 400, '不能给自己发消息'],
    ['a missing user', () => ({ uid: 9999, content: '你好' }), 404, '用户不存在'],
  ])('refuses to send %s', async (_name, fields, code, msg) => {
    const { server, me, fan } = await inbox()
    expect(await server.call('POST', 'user/sendMessage', fields({ me: me.id, fan: fan.id }), me.token)).toMatchObject({ code, msg })
    // A refusal must leave no row behind, whichever check produced it.
    expect(server.db.prepare('SELECT COUNT(*) FROM chat_messages').pluck().get()).toBe(0)
  })

  // No token is passed, and the refusal has to show both as HTTP status and as code in the body.
  it('asks for sign-in on every message call', async () => {
    const { server } = await inbox()
    for (const [method, path, fields] of [
      ['POST', 'message/num', {}],
      ['GET', 'message/list', { type: 1 }],
      ['GET', 'user/chatList', { uid: 1 }],
      ['POST', 'user/sendMessage', { uid: 1, content: 'x' }],
    ] as const) {
      expect(await server.call(method, path, fields)).toMatchObject({ status: 401, code: 401 })
    }
  })
})
