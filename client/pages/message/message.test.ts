/*
 * Exercises the message centre: the signed-out redirect, the unread counters shared with the tab
 * bar, the system, article and conversation rows, and the delete sheets. Most tests start through
 * openCentre, which signs in user 5 and queues messageNum replies for successive requests.
 * Assertions then follow one summary from the reply into the rows, the session's counters and the
 * tab badge. Tests on switching users hold a reply back by hand, so that it arrives at a chosen
 * moment.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { switchTab } from '../../app/navigator.ts'
import { session } from '../../common/session.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Script } from '../../testing/scripted-server.ts'
import { makeArticle, makeConversation, makeNotice, makeMessageSummary } from '../../testing/fixtures.ts'
import { longPress } from '../../testing/gestures.ts'
import { messageArticleMsgState, messageDelChat, messageDelMsg, messageNum, type MessageSummary } from '../../api/account.ts'

let app: TestApp
// Real timers come back after every test, so a fake clock set in one cannot stall the next.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const ME = 5
const CENTRE = '/pages/message/message'

async function openCentre(...replies: Script<typeof messageNum>[]) {
  app = await startApp({ route: CENTRE, user: { uid: ME }, scripts: [on(messageNum, ...replies)] })
  return app
}

/**
 * Limited to the centre's own route, so rows on another page still in the document do not count.
 */
const rows = (kind: string) => Array.from(document.querySelectorAll(`[data-route="pages/message/message"] [data-kind="${kind}"]`))
const badgeOf = (row: Element) => row.querySelector('.count-badge')?.textContent?.trim()

describe('signed out', () => {
  // The pair pins the boundary: 1499 ms leaves the stack alone, and one more millisecond moves to
  // the my tab, which itself puts sign-in on top.
  it.each([
    ['stays on the centre just before 1500 ms', 1499, ['/pages/message/message']],
    ['is sent to the my tab at 1500 ms, which opens sign-in', 1500, ['/pages/my/my', '/pages/user/login']],
  ])('%s', async (_name, ms, stack) => {
    // The fake clock goes in before the app starts, so the page's delay is created on it. Just the
    // two timeout functions are replaced; promises still resolve by themselves.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = await startApp({ route: CENTRE })
    vi.advanceTimersByTime(ms)
    await app.settle()
    expect(app.stack()).toEqual(stack)
    expect(app.server.sent(messageNum)).toHaveLength(0)
  })

  // The full 1500 ms pass after the tab change, so a timer left running would have replaced the
  // index page.
  it('is not sent on once another tab was chosen within the delay', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    app = await startApp({ route: CENTRE })
    await app.tap('动态')
    vi.advanceTimersByTime(1500)
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('clears what the previous user had on screen when shown after a sign-out', async () => {
    await openCentre(ok(makeMessageSummary({ chat_msg_list: [makeConversation(6, { content: '悄悄话' })] })))
    expect(app.text()).toContain('悄悄话')
    // The sign-out happens while another tab is in front, so the check covers what the centre
    // shows on its return.
    switchTab('/pages/index/index')
    session.logout()
    switchTab(CENTRE)
    await app.settle()
    expect(app.text()).not.toContain('悄悄话')
    expect(app.text()).toContain('暂无新消息')
  })

  it('shows the next user to sign in none of the previous user’s messages while theirs are on the way', async () => {
    // The empty function gives release a callable value until the second request arrives and its
    // promise stores the real resolver.
    let release: (reply: ReturnType<typeof ok<MessageSummary>>) => void = () => {}
    await openCentre(ok(makeMessageSummary({ chat_msg_list: [makeConversation(6, { content: '悄悄话' })] })), () => new Promise((resolve) => (release = resolve)))
    switchTab('/pages/index/index')
    session.logout()
    session.login({ uid: 7, username: '乙', token: 't7' })
    switchTab(CENTRE)
    await app.settle()
    // With user 7's reply still held, the screen must already be free of user 5's text. The number
    // of requests is left open; two are enough to know that a new one is on its way.
    expect(app.server.sent(messageNum).length).toBeGreaterThanOrEqual(2)
    expect(app.text()).not.toContain('悄悄话')
    release(ok(makeMessageSummary({ chat_msg_list: [makeConversation(9, { content: '乙的消息' })] })))
    await app.settle()
    expect(app.text()).toContain('乙的消息')
    expect(app.text()).not.toContain('悄悄话')
  })

  it('takes nothing of counts asked for the previous user, even when they answer after the next one signed in', async () => {
    let releaseFirst: (reply: ReturnType<typeof ok<MessageSummary>>) => void = () => {}
    // Here the first request is the one held. User 7's reply lands first with all_count 2, then
    // user 5's late one brings 40; the counter must stay at 2, so replies are tied to the user who
    // asked, not to arrival order.
    await openCentre(() => new Promise((resolve) => (releaseFirst = resolve)), ok(makeMessageSummary({ all_count: 2, chat_msg_list: [makeConversation(9, { content: '乙的消息' })] })))
    switchTab('/pages/index/index')
    session.logout()
    session.login({ uid: 7, username: '乙', token: 't7' })
    switchTab(CENTRE)
    await app.settle()
    releaseFirst(ok(makeMessageSummary({ all_count: 40, chat_msg_list: [makeConversation(6, { content: '悄悄话' })] })))
    await app.settle()
    expect(app.text()).toContain('乙的消息')
    expect(app.text()).not.toContain('悄悄话')
    expect(session.messegeNum[3]).toBe(2)
  })
})

describe('counters and the tab bar', () => {
  it('badges each entry by its count, hiding a 0, and opens its notice list', async () => {
    // 120 is above 99 and reads 99+, while 0 yields no badge element, hence undefined. all_count
    // 125 belongs to the tab bar and must not show up on an entry.
    await openCentre(ok(makeMessageSummary({ all_count: 125, thumb_collect: 3, follow: 0, comment: 120 })))
    const entries = Array.from(document.querySelectorAll('.message__entry')).map((e) => [e.querySelector('.message__entry-label')?.textContent, badgeOf(e)])
    expect(entries).toEqual([
      ['收到的赞', '3'],
      ['新增关注', undefined],
      ['评论', '99+'],
    ])
    for (const [label, type] of [
      ['收到的赞', '1'],
      ['新增关注', '2'],
      ['评论', '3'],
    ]) {
      await app.tap(label)
      expect(app.top()).toEqual({ path: '/pages/message/list', query: { type } })
      // Going back puts the entries on screen again for the next label.
      await app.back()
    }
  })

  it('asks message/num once per show and puts all_count on the tab bar, whatever the code', async () => {
    // The second reply has code 500 but carries a full result, and its all_count 0 is still
    // applied. A usable result counts here, not the code.
    await openCentre(ok(makeMessageSummary({ all_count: 4 })), { code: 500, msg: '', result: makeMessageSummary({ all_count: 0 }) })
    // all_count goes into index 3 of the session's array, which feeds the tab badge; the other
    // places stay 0.
    expect(session.messegeNum).toEqual([0, 0, 0, 4, 0])
    expect(document.querySelector('.q-tabbar__badge')?.textContent).toBe('4')
    await app.tap('广场')
    await app.tap('消息')
    // the shell's refresh and the page's share one request per show
    expect(app.server.sent(messageNum)).toHaveLength(3)
    expect(session.messegeNum).toEqual([0, 0, 0, 0, 0])
    expect(document.querySelector('.q-tabbar__badge')).toBeNull()
  })

  // None of these replies holds a usable summary. The last one is passed as raw text, because its
  // fields do not fit the result type: a text count, a text list and a null list.
  it.each([
    ['no result', fail(500)],
    ['a transport failure', { transport: 'network' as const }],
    ['lists that are not lists', JSON.stringify(ok({ all_count: 'x', chat_msg_list: 'x', article_msg_list: null }))],
  ])('keeps what it shows after a reply with %s', async (_name, bad: Script<typeof messageNum>) => {
    await openCentre(ok(makeMessageSummary({ all_count: 2, follow: 2, chat_msg_list: [makeConversation(6, { content: '还在吗' })] })), bad)
    // Opening a notice list and coming back is a second show of the centre, which fetches the bad
    // reply. The rows, the entry badge and the session's counter must all keep the first reply's
    // values.
    await app.tap('新增关注')
    await app.back()
    expect(app.server.sent(messageNum)).toHaveLength(2)
    expect(app.text()).toContain('还在吗')
    expect(badgeOf(document.querySelectorAll('.message__entry')[1])).toBe('2')
    expect(session.messegeNum).toEqual([0, 0, 0, 2, 0])
  })
})

describe('system row', () => {
  it('shows the first system notice with the unread badge and opens the type 7 list', async () => {
    const sys_msg_list = [makeNotice({ type: 7, post_id: 1, title: '提现申请' }), makeNotice({ type: 7, post_id: 1, title: '充值成功' })]
    // The badge number is taken from sys_msg_len, while the text comes from the first notice in
    // the list.
    await openCentre(ok(makeMessageSummary({ sys_msg_list, sys_msg_len: 2 })))
    const [row] = rows('system')
    expect(row.textContent).toContain('系统消息')
    expect(row.textContent).toContain('官方')
    expect(row.textContent).toContain('提现申请')
    expect(row.textContent).not.toContain('充值成功')
    expect(badgeOf(row)).toBe('2')
    // The notice has post_id 1, yet tapping the row opens the type 7 list and not a target of its
    // own.
    await app.tap('提现申请')
    expect(app.top()).toEqual({ path: '/pages/message/list', query: { type: '7' } })
  })

  // The empty text depends on articles and conversations; a system row above does not suppress it.
  it('shows "暂无新消息" below the system row when there are no articles and no conversations', async () => {
    await openCentre(ok(makeMessageSummary({ sys_msg_list: [makeNotice({ type: 7, title: '提现申请' })] })))
    expect(rows('system')).toHaveLength(1)
    expect(app.text()).toContain('暂无新消息')
  })
})

describe('article rows', () => {
  // Status 0 is unread. Either way the article counts as content, so the empty text stays away.
  it.each([
    [0, true],
    [1, false],
  ])('status %s shows the red dot: %s', async (status, dot) => {
    await openCentre(ok(makeMessageSummary({ article_msg_list: [makeArticle({ status })] })))
    expect(!!rows('article')[0].querySelector('.message-row__dot')).toBe(dot)
    expect(app.text()).not.toContain('暂无新消息')
  })

  it('marks the article read by its id in post_id and opens its address in the web view', async () => {
    // The address has its own question mark and ampersand. It must come back whole as src, so it
    // has to be encoded on the way; otherwise x=2 would split off as a separate parameter.
    const article = makeArticle({ m_id: 31, title: '社区公约', content: 'https://site.example/a?id=1&x=2', status: 0 })
    await openCentre(ok(makeMessageSummary({ article_msg_list: [article] })))
    await app.tap('社区公约')
    expect(app.server.last(messageArticleMsgState)).toMatchObject({ method: 'POST', fields: { post_id: 31 } })
    expect(app.top()).toEqual({ path: '/pages/webview/webview', query: { src: 'https://site.example/a?id=1&x=2' } })
  })
})

describe('conversation rows', () => {
  // A badge needs both an unread count above 0 and a latest message from the peer. With from_uid
  // 5, the user's own id, a count of 2 stays hidden.
  it.each([
    ['the peer sent the latest message', 6, 2, '2'],
    ['the user sent the latest message', ME, 2, undefined],
    ['nothing is unread', 6, 0, undefined],
  ])('badge when %s', async (_name, from_uid, count, badge) => {
    await openCentre(ok(makeMessageSummary({ chat_msg_list: [makeConversation(6, { from_uid }, count)] })))
    expect(badgeOf(rows('conversation')[0])).toBe(badge)
  })

  it('opens the chat with the peer record as JSON text', async () => {
    await openCentre(ok(makeMessageSummary({ chat_msg_list: [makeConversation(6, { content: '周末见' })] })))
    await app.tap('周末见')
    expect(app.top().path).toBe('/pages/chat/chat')
    // The text is parsed before comparing, so the order of keys does not matter. The record
    // belongs to peer 6, not to the signed-in user.
    expect(JSON.parse(app.top().query.user)).toEqual({ uid: 6, username: '用户6', avatar: 'https://media.example/avatar6.jpg' })
  })
})

describe('delete sheets', () => {
  // A function, so each test gets fresh rows that an earlier deletion cannot have touched.
  const summary = (): MessageSummary =>
    makeMessageSummary({
      article_msg_list: [makeArticle({ m_id: 41, title: '文章甲' }), makeArticle({ m_id: 42, title: '文章乙' })],
      chat_msg_list: [makeConversation(6, { content: '消息甲' }), makeConversation(7, { content: '消息乙' })],
    })
  // An article is deleted by its m_id, sent as id, and a conversation by the peer's uid. The cast
  // widens the first endpoint to a union, so both cases fit the same test.
  const CASES = [
    { kind: 'article', pressed: '文章乙', other: '文章甲', endpoint: messageDelMsg as typeof messageDelMsg | typeof messageDelChat, fields: { id: 42 } },
    { kind: 'conversation', pressed: '消息乙', other: '消息甲', endpoint: messageDelChat, fields: { uid: 7 } },
  ]

  it.each(CASES)('a long press on an $kind offers a red "删除" that removes the row once the server agrees', async ({ pressed, other, endpoint, fields }) => {
    await openCentre(ok(summary()))
    app.server.on(endpoint, ok())
    // The answer is queued before the press because the sheet asks for it as it opens; 0 picks the
    // first action, 删除.
    app.device.answerSheets(0)
    await longPress(app, pressed)
    expect(app.device.sheets).toEqual([{ actions: ['删除'], destructive: ['删除'], title: undefined }])
    expect(app.server.last(endpoint)).toMatchObject({ method: 'POST', fields })
    expect(app.text()).not.toContain(pressed)
    expect(app.text()).toContain(other)
    // The stack holds just the centre, so the long press did not also count as a tap that opens
    // the row.
    expect(app.stack()).toEqual([CENTRE])
  })

  it.each(CASES)('a refused delete of an $kind keeps the row and says why; a dismissed sheet sends nothing', async ({ pressed, endpoint }) => {
    await openCentre(ok(summary()))
    app.server.on(endpoint, fail(403, '不能删除'))
    // Two answers for two presses: null dismisses the first sheet, and 0 confirms the second. The
    // request count therefore goes from 0 to 1, and the refused delete leaves the row in place.
    app.device.answerSheets(null, 0)
    await longPress(app, pressed)
    expect(app.server.sent(endpoint)).toHaveLength(0)
    await longPress(app, pressed)
    expect(app.server.sent(endpoint)).toHaveLength(1)
    expect(app.text()).toContain(pressed)
    expect(app.device.toasts()).toEqual(['不能删除'])
  })
})
