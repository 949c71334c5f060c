/*
 * Checks the sign-in page in the running app: phone and password, sign-in through an outside
 * account, and the links around the form. openLogin starts the app on the page with the agreements
 * scripted, and a test adds the sign-in reply it needs. A successful reply is followed into the
 * session, the stored user record, the page stack and the token header of the next request. Both
 * ways of signing in require the agreement tick first, so tests that go further tap it before the
 * button.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { session, USER_INFO_KEY } from '../../common/session.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { makeMessageSummary, makeUserInfo } from '../../testing/fixtures.ts'
import { fail, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import type { OAuthProfile } from '../../platform/index.ts'
import { agreementList, messageNum, userAppWxLogin, userPhoneLogin } from '../../api/account.ts'

let app: TestApp
afterEach(() => app?.unmount())

const SIGNED_IN = makeUserInfo({ uid: 17, username: '周一鸣', avatar: 'https://media.example/a17.png', token: 'tok-17' })

const PROFILE: OAuthProfile = {
  openid: 'open-1',
  unionid: 'union-1',
  username: '微信用户',
  avatar: 'https://media.example/wx.png',
  province: '浙江',
  city: '杭州',
  gender: 2,
}

async function openLogin(scripts: Scripted[] = []) {
  app = await startApp({ route: '/pages/user/login', scripts: [on(agreementList, ok([{ id: 1, title: '用户协议' }])), ...scripts] })
  return app
}

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!

describe('phone sign-in', () => {
  // Rows with more than one wrong entry fix the order: tick, then phone, then password.
  // '1380000000' has ten characters and is refused before '12345' is looked at, while the letters
  // 'abcdefghijk' make eleven and move on to the password check. Six characters are enough for a
  // password.
  it.each([
    // tick, phone, password, the toast (null: the request goes out, and the server's refusal shows)
    [false, '13800000005', 'secret1', '请勾选用户协议'],
    [false, '138', '', '请勾选用户协议'],
    [true, '1380000000', 'secret1', '手机号为11位数字'],
    [true, '1380000000', '12345', '手机号为11位数字'],
    [true, '13800000005', '12345', '密码不能小于6位'],
    [true, 'abcdefghijk', '12345', '密码不能小于6位'],
    [true, '13800000005', '123456', null],
    // the field takes no more than 11 characters, so a twelfth never reaches the check
    [true, '138000000051', '123456', null],
  ])('tick %s, phone "%s", password "%s" → %s', async (tick, phone, password, toastText) => {
    await openLogin([on(userPhoneLogin, fail(400, '手机号或密码错误'))])
    if (tick) await app.tap('同意协议')
    await app.type('输入手机号', phone)
    await app.type('输入密码', password)
    await app.tap('登录')
    if (toastText) {
      expect(app.device.toasts()).toEqual([toastText])
      expect(app.server.sent(userPhoneLogin)).toEqual([])
    } else {
      expect(app.device.toasts()).toEqual(['手机号或密码错误'])
      // '138000000051' goes out as '13800000005', its first eleven characters.
      expect(app.server.sent(userPhoneLogin).map((r) => [r.method, r.fields])).toEqual([['GET', { phone: phone.slice(0, 11), password }]])
    }
  })

  it('signs in, then switches to the home tab, whose first call already carries the token', async () => {
    await openLogin([on(userPhoneLogin, ok(SIGNED_IN, '登录成功')), on(messageNum, ok(makeMessageSummary({ all_count: 3 })))])
    // Dropping the requests made at start leaves just those made from here on, so the token check
    // below cannot read an earlier call.
    app.server.clear()
    await app.tap('同意协议')
    await app.type('输入手机号', '13800000017')
    await app.type('输入密码', 'secret1')
    await app.tap('登录')
    // The sign-in page is gone from the stack, so going back cannot lead to it.
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(session.hasLogin).toBe(true)
    expect(app.device.platform.storage.get(USER_INFO_KEY)).toMatchObject({ uid: 17, token: 'tok-17' })
    expect(app.server.last(messageNum).headers.token).toBe('tok-17')
  })

  it('a refused sign-in keeps the page and what was typed, and says why', async () => {
    await openLogin([on(userPhoneLogin, fail(400, '手机号或密码错误'))])
    await app.tap('同意协议')
    await app.type('输入手机号', '13800000017')
    await app.type('输入密码', 'wrong12')
    await app.tap('登录')
    expect(app.top().path).toBe('/pages/user/login')
    expect(session.hasLogin).toBe(false)
    expect(app.device.toasts()).toEqual(['手机号或密码错误'])
    expect([input('输入手机号').value, input('输入密码').value]).toEqual(['13800000017', 'wrong12'])
  })

  it('a reply of 200 without a user record signs nobody in', async () => {
    // A good status alone does not count as a sign-in: without a record there is no uid or token
    // to keep.
    await openLogin([on(userPhoneLogin, ok(null))])
    await app.tap('同意协议')
    await app.type('输入手机号', '13800000017')
    await app.type('输入密码', 'secret1')
    await app.tap('登录')
    expect([session.hasLogin, app.top().path]).toEqual([false, '/pages/user/login'])
  })

  it('hides the password and limits both fields', async () => {
    await openLogin()
    expect(input('输入密码').type).toBe('password')
    await app.type('输入密码', 'x'.repeat(40))
    // Forty characters are typed and 32 stay. The numeric inputMode checked next merely asks for a
    // number keypad and does not keep letters out.
    expect(input('输入密码').value).toHaveLength(32)
    expect(input('输入手机号').inputMode).toBe('numeric')
  })
})

describe('the sign-in page around the form', () => {
  it('asks for the agreements on load and links to them, to the reset and to registration', async () => {
    await openLogin()
    expect(app.server.sent(agreementList)).toHaveLength(1)
    for (const [text, url] of [
      ['《用户服务协议》', '/pages/agreement/agreement?id=1'],
      ['《隐私政策》', '/pages/agreement/agreement?id=2'],
      ['忘记密码', '/pages/user/forget'],
      ['注册账户', '/pages/user/reg'],
    ]) {
      await app.tap(text)
      // The id is appended when there is one, so a single comparison serves the agreement links
      // and the plain pages.
      expect(`${app.top().path}${app.top().query.id ? `?id=${app.top().query.id}` : ''}`).toBe(url)
      await app.back()
    }
    expect(app.text()).toContain('拥有Lirren网，创作不再难')
  })

  it('never remembers the tick: a new sign-in page starts unticked', async () => {
    await openLogin()
    await app.tap('同意协议')
    await app.back()
    await app.open('/pages/user/login')
    // The password stays empty, yet the toast names the tick, which is checked first.
    await app.type('输入手机号', '13800000017')
    await app.tap('登录')
    expect(app.device.toasts()).toEqual(['请勾选用户协议'])
  })
})

describe('outside-account sign-in', () => {
  it.each([
    ['微信登录', 'weixin'],
    ['QQ登录', 'qq'],
  ])('%s without the tick says so and never asks the sign-in service', async (button) => {
    await openLogin()
    // With a profile ready, a sign-in could go through, so the empty oauthLogins list below shows
    // that the missing tick stopped it.
    app.device.device.oauthProfile = PROFILE
    await app.tap(button)
    expect(app.device.toasts()).toEqual(['请勾选用户协议'])
    expect(app.device.device.oauthLogins).toEqual([])
    expect(app.server.sent(userAppWxLogin)).toEqual([])
  })

  it.each([
    ['微信登录', 'weixin'],
    ['QQ登录', 'qq'],
  ])('%s hands the profile to the server and signs in', async (button, provider) => {
    await openLogin([on(userAppWxLogin, ok(SIGNED_IN))])
    app.device.device.oauthProfile = PROFILE
    await app.tap('同意协议')
    await app.tap(button)
    expect(app.device.device.oauthLogins).toEqual([provider])
    // The whole profile goes out under its own field names, and the exact comparison catches an
    // added or dropped one.
    expect(app.server.sent(userAppWxLogin).map((r) => [r.method, r.fields])).toEqual([
      ['POST', { openid: 'open-1', username: '微信用户', avatar: 'https://media.example/wx.png', province: '浙江', city: '杭州', gender: 2, unionid: 'union-1' }],
    ])
    expect([session.hasLogin, app.stack()]).toEqual([true, ['/pages/index/index']])
  })

  it('goes back one page when the server refuses the outside account', async () => {
    app = await startApp({ route: '/pages/my/about', scripts: [on(userAppWxLogin, fail(400, '登录失败'))] })
    // A page other than home lies beneath, so going back one page can be told from switching to
    // the home tab.
    await app.open('/pages/user/login')
    app.device.device.oauthProfile = PROFILE
    await app.tap('同意协议')
    await app.tap('微信登录')
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/my/about'])
    expect(session.hasLogin).toBe(false)
  })

  it('stays silently when the sign-in service fails', async () => {
    await openLogin()
    // A null profile stands for the failed service: the attempt is recorded, but nothing goes to
    // the server and no toast appears.
    app.device.device.oauthProfile = null
    await app.tap('同意协议')
    await app.tap('QQ登录')
    expect(app.device.device.oauthLogins).toEqual(['qq'])
    expect(app.server.sent(userAppWxLogin)).toEqual([])
    expect([app.top().path, app.device.toasts()]).toEqual(['/pages/user/login', []])
  })
})
