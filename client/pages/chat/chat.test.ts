import { afterEach, describe, expect, it, vi } from 'vitest'
import { chatUrl } from '../../common/page-urls.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import { fieldWith } from '../../testing/gestures.ts'
import { messageUpdateChatStatus, userChatList, userSendMessage, type ChatMessage } from '../../api/account.ts'

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const ME = 5
const PEER = { uid: 6, username: '陈子航', avatar: 'https://media.example/avatar6.jpg' }
const MY_AVATAR = 'https://media.example/avatar5.jpg'
const msg = (from_uid: number, content: string): ChatMessage => ({ from_uid, content, create_time: 1_796_000_000 })

async function openChat(scripts: Scripted[], route = chatUrl(PEER)) {
  app = await startApp({ route: '/pages/message/message', user: { uid: ME, avatar: MY_AVATAR }, scripts })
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
