/*
 * Checks the settings page and the pages it leads to: about, documents and message reminders,
 * along with the cacheSize formatter. Tests start the app at one of these routes, tap rows by
 * their text, then look at the top page, the fake device and the requests recorded. The
 * customer-service rows need their account from the server first, so those replies are held back
 * by hand. The update check runs on fake timers, which the shared hook puts back.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { cacheSize } from '../../common/cache-size.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { makeUserInfo } from '../../testing/fixtures.ts'
import { fail, ok, on, type RecordedRequest } from '../../testing/scripted-server.ts'
import { agreementDetail, userUserInfoById, type UserInfo } from '../../api/account.ts'
import type { Envelope } from '../../testing/scripted-server.ts'

let app: TestApp
afterEach(() => {
  app?.unmount()
  // Runs even when a test fails halfway, so fake timers cannot leak into the next one.
  vi.useRealTimers()
})

describe('cache size', () => {
  // Values are cut to two decimals, not rounded: 1034 / 1024 is 1.0098 and reads 1KB, while 1035 /
  // 1024 is 1.0107 and reads 1.01KB. The same cut keeps 1048575 at 1023.99KB, one byte below the
  // step to M. Trailing zeros are dropped.
  it.each([
    [0, '0B'],
    [1, '1B'],
    [1023, '1023B'],
    [1024, '1KB'],
    [1536, '1.5KB'],
    [1034, '1KB'],
    [1035, '1.01KB'],
    [1048575, '1023.99KB'],
    [1048576, '1M'],
    [1572864, '1.5M'],
    [1048576 * 3 - 1, '2.99M'],
  ])('%i bytes read %s', (bytes, text) => {
    expect(cacheSize(bytes)).toBe(text)
  })

  it('is measured on every show and cleared through the platform', async () => {
    app = await startApp({ route: '/pages/my/setting' })
    // The size changes after the page was first shown, so 1.5KB can appear only if it is measured
    // again on return.
    app.device.device.cacheBytes = 1536
    await app.open('/pages/my/about')
    await app.back()
    expect(app.text()).toContain('1.5KB')
    await app.tap('清除缓存')
    expect([app.device.device.cacheClears, app.device.toasts()]).toEqual([1, ['清除成功!']])
    // The text must follow the clearing at once, without leaving the page.
    expect(app.text()).toContain('0B')
  })
})

describe('the customer-service and complaints rows', () => {
  // Keyed by text because the uid arrives as text in the request fields.
  const ACCOUNTS: Record<string, UserInfo> = {
    '2': makeUserInfo({ uid: 2, username: 'Lirren小助手', avatar: 'https://media.example/a2.png' }),
    '4': makeUserInfo({ uid: 4, username: '版权维权', avatar: 'https://media.example/a4.png' }),
  }

  /** Holds each account's reply until the test lets it through. */
  function heldAccounts() {
    // An entry exists only once the request for that uid has arrived, so a test must not call it
    // earlier.
    const release: Record<string, (reply: Envelope<UserInfo>) => void> = {}
    const answer = (req: RecordedRequest) => new Promise<Envelope<UserInfo>>((resolve) => (release[String(req.fields.uid)] = resolve))
    return { release, script: on(userUserInfoById, answer) }
  }

  it.each([
    ['客服', '2'],
    ['版权维权', '4'],
  ])('"%s" does nothing until account %s arrives, then opens the chat with it', async (row, uid) => {
    const held = heldAccounts()
    app = await startApp({ route: '/pages/my/setting', scripts: [held.script] })
    // Both accounts are asked for when the page opens, not when a row is tapped.
    expect(app.server.sent(userUserInfoById).map((r) => r.fields.uid)).toEqual(['2', '4'])
    // No reply has come yet, so the tap must leave the page where it is.
    await app.tap(row)
    expect(app.top().path).toBe('/pages/my/setting')

    // Only the account under test is let through; the other request stays pending and must not
    // hold this row back.
    held.release[uid](ok(ACCOUNTS[uid]))
    await app.settle()
    await app.tap(row)
    expect(app.top().path).toBe('/pages/chat/chat')
    // The user travels as JSON inside the page query, with uid as a number again.
    expect(JSON.parse(app.top().query.user)).toEqual({ uid: Number(uid), username: ACCOUNTS[uid].username, avatar: ACCOUNTS[uid].avatar })
    // The chat asks for its peer itself; the settings page asks nothing again when shown again.
    const asked = app.server.sent(userUserInfoById).length
    await app.back()
    expect(app.server.sent(userUserInfoById)).toHaveLength(asked)
  })

  it('takes the reply by its result whatever the code, and a reply without one leaves the row doing nothing', async () => {
    // Account 2 comes with code 0 and a result, account 4 with no result, so one run shows both a
    // working and an idle row.
    app = await startApp({
      route: '/pages/my/setting',
      scripts: [on(userUserInfoById, (req) => (req.fields.uid === '2' ? { code: 0, msg: '', result: ACCOUNTS['2'] } : fail(404)))],
    })
    await app.tap('版权维权')
    expect(app.top().path).toBe('/pages/my/setting')
    await app.tap('客服')
    expect(app.top().path).toBe('/pages/chat/chat')
  })
})

describe('settings rows', () => {
  // Both push rows share one page. An empty object means that the page must open with no query at
  // all.
  it.each([
    ['消息推送', '/pages/my/mess', {}],
    ['个性化推送', '/pages/my/mess', {}],
    ['第三方信息共享目录', '/pages/my/agr', { type: '4' }],
    ['申请系统权限说明', '/pages/wenben/wenben', {}],
    ['关于', '/pages/my/about', {}],
  ])('"%s" opens %s', async (row, path, query) => {
    app = await startApp({ route: '/pages/my/setting' })
    await app.tap(row)
    expect(app.top()).toEqual({ path, query })
  })
})

describe('the about page', () => {
  it('shows the version and answers the update check after 1500 ms without asking the server', async () => {
    app = await startApp({ route: '/pages/my/about' })
    expect(app.text()).toContain('Version1.0.10')
    // Drops the requests made while starting, so the empty list at the end speaks for the update
    // check alone.
    app.server.clear()
    // Switched on after the app has started, so starting up still uses real timers. Only the two
    // timeout functions are faked.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await app.tap('新版本检测')
    expect([app.device.device.loading, app.device.notices.at(-1)]).toEqual([true, { kind: 'loading', text: '检测中' }])
    // One millisecond short of the delay nothing may be shown; the next one completes the 1500 ms.
    vi.advanceTimersByTime(1499)
    expect(app.device.toasts()).toEqual([])
    vi.advanceTimersByTime(1)
    expect([app.device.device.loading, app.device.toasts()]).toEqual([false, ['您当前使用的已是最新版本！']])
    expect(app.server.requests).toEqual([])
  })

  it.each([
    ['版权协议', '5'],
    ['用户协议', '1'],
    ['隐私政策', '2'],
  ])('"%s" opens document %s', async (row, type) => {
    app = await startApp({ route: '/pages/my/about' })
    await app.tap(row)
    expect(app.top()).toEqual({ path: '/pages/my/agr', query: { type } })
  })
})

describe('the document page', () => {
  it('shows the title and content of the document named by `type`, whatever the code', async () => {
    app = await startApp({ route: '/pages/my/agr?type=4', scripts: [on(agreementDetail, { code: 0, msg: '', result: { id: 4, title: '第三方信息共享目录', content: '<p>共享清单</p>' } })] })
    // The type in the route is sent as the field id, still as text.
    expect(app.server.last(agreementDetail).fields).toEqual({ id: '4' })
    expect(document.querySelector('.agreement h2')?.textContent).toBe('第三方信息共享目录')
    // The content is rendered as markup, so the paragraph tags do not show up in the text.
    expect(document.querySelector('.agreement .rich-text')?.textContent).toBe('共享清单')
  })

  it('stays empty without a result', async () => {
    app = await startApp({ route: '/pages/my/agr?type=5', scripts: [on(agreementDetail, fail(404, '文档不存在'))] })
    // The server's error message must not appear in the document either.
    expect(document.querySelector('.agreement')?.textContent?.trim()).toBe('')
  })
})

describe('the message-reminder page', () => {
  it('starts with the switch off on every opening, sending nothing', async () => {
    app = await startApp({ route: '/pages/my/setting' })
    app.server.clear()
    // Limited to the reminder page by its route, which is written here without a leading slash.
    const switchState = () => document.querySelector('[data-route="pages/my/mess"] [role="switch"]')?.getAttribute('aria-checked')
    // Both rows open the same page, so the second round shows that a switch turned on in the first
    // was not remembered.
    for (const row of ['消息推送', '个性化推送']) {
      await app.tap(row)
      expect(switchState()).toBe('false')
      document.querySelector<HTMLElement>('[data-route="pages/my/mess"] [role="switch"]')!.click()
      await app.settle()
      expect(switchState()).toBe('true')
      await app.back()
    }
    // Covers the opening of the page and the flipping of the switch, both times.
    expect(app.server.requests).toEqual([])
  })
})
