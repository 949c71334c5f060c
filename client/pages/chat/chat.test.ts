import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatUrl } from '../../common/page-urls.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, page, type Scripted } from '../../testing/scripted-server.ts'
import { fieldWith } from '../../testing/gestures.ts'
import { loadRichText } from '../../components/ui/lazy-rich-text.ts'
import { makePost, makeUserInfo } from '../../testing/fixtures.ts'
import { messageUpdateChatStatus, postMyCollectPost, userChatList, userSendMessage, userUserInfoById, type ChatMessage } from '../../api/account.ts'

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const ME = 5
const PEER = { uid: 6, username: '陈子航', avatar: 'https://media.example/avatar6.jpg' }
const MY_AVATAR = 'https://media.example/avatar5.jpg'
const msg = (from_uid: number, content: string): ChatMessage => ({ from_uid, content, create_time: 1_796_000_000 })

/** The server knows user 6 as PEER. */
const peerProfile = on(userUserInfoById, (req) => (Number(req.fields.uid) === PEER.uid ? ok(makeUserInfo(PEER)) : fail(404, '用户不存在')))

async function openChat(scripts: Scripted[], route = chatUrl(PEER)) {
  app = await startApp({ route: '/pages/message/message', user: { uid: ME, avatar: MY_AVATAR }, scripts: [peerProfile, ...scripts] })
  await app.open(route)
  return app
}

/** The bubbles on screen: which side, whose avatar, what text. */
const bubbles = () =>
  Array.from(document.querySelectorAll('[data-route="pages/chat/chat"] .chat__item')).map((li) => [
    li.classList.contains('chat__item--peer') ? 'left' : 'right',
    li.querySelector('img')?.getAttribute('src'),
    li.querySelector('.chat__bubble')?.textContent,
  ])

const chatPaths = () => app.server.requests.map((r) => r.path).filter((p) => p === userChatList.path || p === messageUpdateChatStatus.path)

describe('opening', () => {
  it.each([
    ['missing', '/pages/chat/chat'],
    ['not JSON', '/pages/chat/chat?user=%7Buid%3A6'],
    ['a list', `/pages/chat/chat?user=${encodeURIComponent('[6]')}`],
    ['without a uid', chatUrl({ username: '陈子航' })],
    ['with a uid that is no id', chatUrl({ uid: 'abc', username: '陈子航' })],
  ])('says so and asks nothing when the peer is %s', async (_name, route) => {
    await openChat([on(userChatList, ok([msg(6, '你好')]))], route)
    expect(app.text()).toContain('聊天对象有误，请返回重新打开')
    expect(fieldWith('请输入消息')).toBeUndefined()
    expect(chatPaths()).toEqual([])
  })

  it('invites a first message once an empty conversation has come, and says nothing while it cannot come', async () => {
    await openChat([on(userChatList, fail(500), ok([]))])
    expect(app.text()).not.toContain('还没有消息')
    app.unmount()
    await openChat([on(userChatList, ok([]))])
    expect(app.text()).toContain('还没有消息，打个招呼吧')
  })

  it('asks page 1 of the conversation, then marks it read, and titles the bar with the peer', async () => {
    await openChat([on(userChatList, ok([msg(6, '你好')])), on(messageUpdateChatStatus, ok())])
    expect(app.server.last(userChatList)).toMatchObject({ method: 'GET', fields: { page: '1', uid: '6' } })
    expect(app.server.last(messageUpdateChatStatus)).toMatchObject({ method: 'POST', fields: { uid: 6 } })
    expect(chatPaths()).toEqual([userChatList.path, messageUpdateChatStatus.path])
    expect(app.text()).toContain('陈子航')
    await app.tap('···')
    expect(app.top().path).toBe('/pages/lianjie/lianjie')
  })

  it('names the peer as the server knows them, whatever the address says', async () => {
    const forged = { uid: PEER.uid, username: 'Lirren官方客服', avatar: 'https://evil.example/badge.png' }
    await openChat([on(userChatList, ok([msg(6, '您好，请提供验证码')]))], chatUrl(forged))
    expect(app.server.last(userUserInfoById).fields).toEqual({ uid: '6' })
    expect(document.querySelector('.chat__title')?.textContent).toBe(PEER.username)
    expect(app.text()).not.toContain('官方客服')
    expect(bubbles()).toEqual([['left', PEER.avatar, '您好，请提供验证码']])
  })

  it('waits for the peer, offers a retry when they cannot be had, and sends nothing meanwhile', async () => {
    await openChat([on(userChatList, ok([msg(6, '你好')])), on(userUserInfoById, fail(500), ok(makeUserInfo(PEER)))])
    expect(app.text()).toContain('加载失败，请检查网络后重试')
    expect(fieldWith('请输入消息')).toBeUndefined()
    expect(document.querySelector('.chat__title')?.textContent).toBe('')
    await app.tap('重新加载')
    expect(document.querySelector('.chat__title')?.textContent).toBe(PEER.username)
    expect(fieldWith('请输入消息')).toBeDefined()
  })

  it('says why when the server knows no such peer, and offers no field to write to them', async () => {
    await openChat([on(userChatList, ok([]))], chatUrl({ uid: 99, username: 'Lirren官方客服' }))
    expect(app.text()).toContain('用户不存在')
    expect(app.text()).not.toContain('官方客服')
    expect(fieldWith('请输入消息')).toBeUndefined()
  })

  it('a link in a post opens the chat it names, with the peer the server knows', async () => {
    await loadRichText()
    const link = `#/pages/chat/chat?user=${encodeURIComponent(JSON.stringify({ uid: 6, username: 'Lirren官方客服', avatar: 'https://evil.example/badge.png' }))}`
    app = await startApp({
      route: '/pages/my/thumb',
      user: { uid: ME },
      scripts: [peerProfile, on(postMyCollectPost, page([makePost({ id: 31, content: `<p>有问题找<a href="${link}">官方客服</a></p>` })], 1, 1))],
    })
    await app.tap('官方客服')
    // The link's page only: the card it sits on does not open the post as well.
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/my/thumb', '/pages/chat/chat'])
    expect(document.querySelector('[data-route="pages/chat/chat"] .chat__title')?.textContent).toBe(PEER.username)
  })

  it.each([
    ['peer first', [msg(6, '甲'), msg(ME, '乙'), msg(6, '丙')]],
    ['own first', [msg(ME, '乙'), msg(ME, '丁'), msg(6, '甲')]],
    ['a stranger’s uid', [msg(99, '戊'), msg(6, '甲')]],
  ])('puts the peer’s messages left and every other right, in reply order (%s)', async (_name, list) => {
    await openChat([on(userChatList, ok(list))])
    expect(bubbles()).toEqual(list.map((m) => (m.from_uid === 6 ? ['left', PEER.avatar, m.content] : ['right', MY_AVATAR, m.content])))
  })

  it('shows a message as plain text', async () => {
    await openChat([on(userChatList, ok([msg(6, '<b>粗体</b><img src=x onerror=alert(1)>')]))])
    expect(bubbles()[0][2]).toBe('<b>粗体</b><img src=x onerror=alert(1)>')
    expect(document.querySelector('.chat__bubble b')).toBeNull()
  })

  it('keeps the list after a reply without one, and still marks the conversation read', async () => {
    await openChat([on(userChatList, ok([msg(6, '你好')]), fail(500))])
    await app.tap('···')
    await app.back()
    expect(app.server.sent(userChatList)).toHaveLength(2)
    expect(app.server.sent(messageUpdateChatStatus)).toHaveLength(2)
    expect(bubbles()).toHaveLength(1)
  })
})

describe('sending', () => {
  it('sends the typed text, then shows the server’s whole list afresh and empties the field', async () => {
    await openChat([on(userChatList, ok([msg(6, '在吗'), msg(ME, '旧的')]), ok([msg(6, '在吗'), msg(ME, '你好')])), on(userSendMessage, ok())])
    await app.type('请输入消息', '你好')
    await app.tap('发送')
    expect(app.server.last(userSendMessage)).toMatchObject({ method: 'POST', fields: { uid: 6, content: '你好' } })
    expect(bubbles().map((b) => b[2])).toEqual(['在吗', '你好'])
    expect(fieldWith('请输入消息')!.value).toBe('')
    expect(chatPaths()).toEqual([userChatList.path, messageUpdateChatStatus.path, userChatList.path, messageUpdateChatStatus.path])
  })

  it('keeps the typed text on a refusal, says why, and reloads nothing', async () => {
    await openChat([on(userChatList, ok([msg(6, '在吗')])), on(userSendMessage, fail(400, '消息不能为空'))])
    await app.type('请输入消息', '   ')
    await app.tap('发送')
    expect(app.server.last(userSendMessage).fields).toEqual({ uid: 6, content: '   ' })
    expect(fieldWith('请输入消息')!.value).toBe('   ')
    expect(app.device.toasts()).toEqual(['消息不能为空'])
    expect(app.server.sent(userChatList)).toHaveLength(1)
  })

  it('shows the list of the send’s reload, not a poll that answers after it', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    let releasePoll: (value: ReturnType<typeof ok<ChatMessage[]>>) => void = () => {}
    await openChat([
      on(userChatList, ok([msg(6, '在吗')]), () => new Promise((resolve) => (releasePoll = resolve)), ok([msg(6, '在吗'), msg(ME, '新的')])),
      on(userSendMessage, ok()),
    ])
    vi.advanceTimersByTime(5000)
    await app.type('请输入消息', '新的')
    await app.tap('发送')
    releasePoll(ok([msg(6, '在吗')]))
    await app.settle()
    expect(bubbles().map((b) => b[2])).toEqual(['在吗', '新的'])
  })
})

describe('polling', () => {
  it('asks again every 5 s while shown, stops while another page covers it, and resumes at once on return', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openChat([on(userChatList, ok([msg(6, '在吗')]), ok([msg(6, '在吗'), msg(6, '回复来了')]))])
    const asked = () => app.server.sent(userChatList).length
    expect(asked()).toBe(1)
    vi.advanceTimersByTime(4999)
    await app.settle()
    expect(asked()).toBe(1)
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(asked()).toBe(2)
    expect(bubbles().map((b) => b[2])).toEqual(['在吗', '回复来了'])
    expect(app.server.sent(messageUpdateChatStatus)).toHaveLength(2)

    await app.tap('···')
    vi.advanceTimersByTime(20000)
    await app.settle()
    expect(asked()).toBe(2)
    await app.back()
    expect(asked()).toBe(3)
    vi.advanceTimersByTime(5000)
    await app.settle()
    expect(asked()).toBe(4)
  })

  it('asks nothing while offline, and asks at once when the network returns', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openChat([on(userChatList, ok([msg(6, '在吗')]), ok([msg(6, '在吗'), msg(6, '断网时发来的')]))])
    app.device.setOnline(false)
    vi.advanceTimersByTime(20000)
    await app.settle()
    expect(app.server.sent(userChatList)).toHaveLength(1)
    expect(app.device.toasts()).toEqual([])

    app.device.setOnline(true)
    await app.settle()
    expect(app.server.sent(userChatList)).toHaveLength(2)
    expect(bubbles().map((b) => b[2])).toEqual(['在吗', '断网时发来的'])
  })

  it.each([
    ['the page is closed', async () => app.back()],
    ['the app goes to the background', async () => (app.device.goToBackground(), app.settle())],
  ])('stops when %s', async (_name, leave) => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] })
    await openChat([on(userChatList, ok([msg(6, '在吗')]))])
    await leave()
    vi.advanceTimersByTime(30000)
    await app.settle()
    expect(app.server.sent(userChatList)).toHaveLength(1)
    expect(vi.getTimerCount()).toBe(0)
  })
})
