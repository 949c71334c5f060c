/*
 * Drives the notice list against a scripted server and reads the result from the DOM, the request
 * log and the page stack. Tests start through openList, which signs in user 5 and queues the
 * messageList replies; a test that returns to the page needs a second reply for the reload. The
 * rows and dots helpers look inside the list's own route, so markup of other pages in the document
 * is not counted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Script } from '../../testing/scripted-server.ts'
import { messageDstatus, messageList, messageStatus } from '../../api/account.ts'
import { makeNotice } from '../../testing/fixtures.ts'
import defaultAvatar from '../../static/avatar.svg'

let app: TestApp
afterEach(() => app?.unmount())

async function openList(type: string, ...replies: Script<typeof messageList>[]) {
  app = await startApp({ route: `/pages/message/list?type=${type}`, user: { uid: 5 }, scripts: [on(messageList, ...replies)] })
  return app
}

const rows = () => Array.from(document.querySelectorAll('[data-route="pages/message/list"] .notice-list__row'))
const dots = () => document.querySelectorAll('[data-route="pages/message/list"] .notice-list__dot').length

describe('loading', () => {
  it('asks the list of its type on every show, replacing what it showed', async () => {
    // The first reply serves the opening and the second the return from the post, so the old text
    // must vanish and not sit beside the new.
    await openList('3', ok([makeNotice({ content: '评论了你：好看', postInfo: { id: 60, content: '山里的清晨' } })]), ok([makeNotice({ content: '评论了你：再来一张' })]))
    expect(app.server.last(messageList)).toMatchObject({ method: 'GET', fields: { type: '3' } })
    expect(app.text()).toContain('系统消息')
    expect(app.text()).toContain('评论了你：好看')
    await app.tap('山里的清晨')
    await app.back()
    expect(app.server.sent(messageList)).toHaveLength(2)
    expect(app.text()).toContain('评论了你：再来一张')
    expect(app.text()).not.toContain('评论了你：好看')
  })

  // A usable reply is scripted, so zero requests shows that the page itself turns these types
  // down. 标记已读 must hold back as well, having no valid type to send.
  it.each([['0'], ['8'], ['abc'], ['']])('sends nothing for the type "%s"', async (type) => {
    await openList(type, ok([makeNotice()]))
    expect(app.server.sent(messageList)).toHaveLength(0)
    await app.tap('标记已读')
    expect(app.server.sent(messageStatus)).toHaveLength(0)
  })

  // The notice with the empty avatar comes first, so two rows prove that it neither stops the
  // rendering nor hides the row after it.
  it('shows every row when the first notice has no sender avatar, with the default picture in its place', async () => {
    const first = makeNotice({ content: '无头像的通知', userInfo: { username: '无名', avatar: '' } })
    await openList('1', ok([first, makeNotice({ content: '第二条通知' })]))
    expect(rows()).toHaveLength(2)
    expect(app.text()).toContain('无头像的通知')
    expect(app.text()).toContain('第二条通知')
    expect(rows()[0].querySelector('.notice-list__avatar img')?.getAttribute('src')).toBe(defaultAvatar)
  })

  it('opens the sender’s home from the avatar', async () => {
    await openList('2', ok([makeNotice({ type: 2, from_uid: 23, post_id: 0, userInfo: { username: '关注者', avatar: 'https://media.example/a.jpg' } })]))
    await app.tap('关注者')
    expect(app.top()).toEqual({ path: '/pages/user/home', query: { uid: '23' } })
  })
})

describe('"标记已读"', () => {
  it.each([
    ['accepted', ok()],
    ['refused', fail(500, '服务器繁忙')],
    ['lost', { transport: 'network' as const }],
  ])('clears every dot at once when the reply is %s', async (_name, reply: Script<typeof messageStatus>) => {
    await openList('1', ok([makeNotice({ status: 0 }), makeNotice({ status: 0 }), makeNotice({ status: 1 })]))
    // A dot stands for status 0, so statuses 0, 0 and 1 give two.
    expect(dots()).toBe(2)
    app.server.on(messageStatus, reply)
    await app.tap('标记已读')
    expect(app.server.last(messageStatus)).toMatchObject({ method: 'GET', fields: { type: '1' } })
    expect(dots()).toBe(0)
    // The dots go whatever the server says, and a refusal stays silent.
    expect(app.device.toasts()).not.toContain('服务器繁忙')
  })
})

describe('the quoted box', () => {
  // post_id 1 leads to the wallet page on each list tried here, ahead of the rule by type. With
  // other ids, types 1, 3 and 7 open the post, while type 2 shows no quoted box, even for 63.
  it.each([
    { type: '1', post_id: 60, opens: { path: '/pages/post/detail', query: { id: '60' } } },
    { type: '3', post_id: 61, opens: { path: '/pages/post/detail', query: { id: '61' } } },
    { type: '7', post_id: 62, opens: { path: '/pages/post/detail', query: { id: '62' } } },
    { type: '1', post_id: 1, opens: { path: '/pages/my/chong', query: {} } },
    { type: '3', post_id: 1, opens: { path: '/pages/my/chong', query: {} } },
    { type: '7', post_id: 1, opens: { path: '/pages/my/chong', query: {} } },
    { type: '2', post_id: 1, opens: { path: '/pages/my/chong', query: {} } },
    { type: '2', post_id: 63, opens: undefined },
    { type: '2', post_id: 0, opens: undefined },
  ])('on list $type, post_id $post_id opens $opens.path', async ({ type, post_id, opens }) => {
    // m_id 77 differs from every post_id in the table, so the id sent below can only be the
    // notice's own.
    await openList(type, ok([makeNotice({ m_id: 77, type: Number(type), post_id, status: 0, postInfo: { id: post_id, content: '引用的内容' } })]))
    if (!opens) {
      expect(app.text()).not.toContain('引用的内容')
      expect(rows()[0].querySelector('.notice-list__box')).toBeNull()
      return
    }
    await app.tap('引用的内容')
    expect(app.server.last(messageDstatus)).toMatchObject({ method: 'GET', fields: { id: '77' } })
    expect(app.top()).toEqual(opens)
  })

  it('leaves the dot until the list is reloaded', async () => {
    await openList('1', ok([makeNotice({ status: 0, postInfo: { id: 60, content: '引用的内容' } })]), ok([makeNotice({ status: 1 })]))
    await app.tap('引用的内容')
    // The selector is not tied to a route because the list stays in the document beneath the
    // opened post. Its one dot remains, since the tap does not alter the row; the second reply,
    // with status 1, removes it.
    expect(document.querySelectorAll('.notice-list__dot')).toHaveLength(1)
    await app.back()
    expect(dots()).toBe(0)
  })
})
