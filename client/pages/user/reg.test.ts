/*
 * Runs one set of cases against both the registration form and the password reset form, then adds
 * one case for registration alone. FORMS holds the route, endpoint and texts that openForm, fill
 * and submit look up, so the shared cases differ by data. Each form opens above a sign-in page,
 * and its one endpoint serves both the request for a code and the final submission. The countdown
 * moves when a test advances the fake interval, after which the app has to settle before the label
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import { agreementList, userPhoneReg, userPhoneRepwd } from '../../api/account.ts'

let app: TestApp
// Only the countdown's interval is faked: the harness settles on real ticks.
beforeEach(() => vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] }))
// Unmounting comes first because the page's interval was made by the fake setInterval and has to
// be cleared by the fake clearInterval.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * A reply that stays pending for good, for a test that leaves the page before an answer.
 */
const never = () => new Promise<never>(() => {})

/** The two code forms: what differs between them is their endpoint, texts and the agreement tick. */
const FORMS = [
  { route: '/pages/user/reg', endpoint: userPhoneReg, phone: '手机号', password: '登录密码', submit: '注册', done: '注册成功', tick: true },
  { route: '/pages/user/forget', endpoint: userPhoneRepwd, phone: '请输入手机号', password: '请输入新密码', submit: '修改密码', done: '修改成功', tick: false },
] as const
type Form = (typeof FORMS)[number]

async function openForm(form: Form, scripts: Scripted[] = []) {
  // Starting on sign-in puts that page beneath the form, which the expected stacks and request
  // counts below depend on.
  app = await startApp({ route: '/pages/user/login', scripts: [on(agreementList, ok([])), ...scripts] })
  await app.open(form.route)
  return app
}

async function fill(form: Form, phone: string, password: string, code: string) {
  await app.type(form.phone, phone)
  await app.type(form.password, password)
  await app.type('验证码', code)
}

/** The form's button: on registration the top bar's title reads "注册" too. */
async function submit(form: Form) {
  const button = Array.from(document.querySelectorAll('button')).find((b) => b.textContent?.trim() === form.submit)!
  button.click()
  await app.settle()
}

const input = (placeholder: string) => document.querySelector<HTMLInputElement>(`input[placeholder="${placeholder}"]`)!
const codeButton = () => document.querySelector<HTMLElement>('.code-form__send')!.textContent!.trim()

describe.each(FORMS)('$submit', (form) => {
  // Checks run in the order phone, password, code, and the first failure is the one shown.
  // '1380000000' is one character short and is reported before a five-character password, which in
  // turn is reported before a five-character code.
  it.each([
    ['1380000000', '123456', '123456', '手机号不正确'],
    ['1380000000', '12345', '12345', '手机号不正确'],
    ['13800000099', '12345', '123456', '密码不正确'],
    ['13800000099', '12345', '12345', '密码不正确'],
    ['13800000099', '123456', '12345', '验证码不正确'],
    ['13800000099', '123456', '', '验证码不正确'],
    ['13800000099', '123456', '123456', null],
    // the code field takes at most six characters
    ['13800000099', '123456', '1234567', null],
  ])('phone "%s", password "%s", code "%s" → %s', async (phone, password, code, toastText) => {
    await openForm(form, [on(form.endpoint, fail(400, '验证码错误'))])
    if (form.tick) await app.tap('同意协议')
    await fill(form, phone, password, code)
    await submit(form)
    const sent = app.server.sent(form.endpoint).map((r) => r.fields)
    if (toastText) {
      expect([app.device.toasts(), sent]).toEqual([[toastText], []])
    } else {
      // '1234567' is sent as '123456'. The server's refusal shows that the request went out, and
      // it leaves the form open.
      expect([app.device.toasts(), sent]).toEqual([['验证码错误'], [{ phone, password, code: code.slice(0, 6) }]])
      expect(app.top().path).toBe(form.route)
    }
  })

  it('after success the stack holds sign-in, this page and a new sign-in page on top, with the phone filled in', async () => {
    await openForm(form, [on(form.endpoint, ok(null, form.done))])
    if (form.tick) await app.tap('同意协议')
    await fill(form, '13800000099', 'secret1', '246810')
    await submit(form)
    expect(app.device.toasts()).toEqual([form.done])
    // Success opens another sign-in page instead of going back to the first, so the route appears
    // twice.
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/user/login', form.route, '/pages/user/login'])
    // More than one sign-in page can match, and the one opened last comes last in the document.
    const onTop = document.querySelectorAll<HTMLInputElement>('[data-route="pages/user/login"] input[placeholder="输入手机号"]')
    expect(onTop[onTop.length - 1].value).toBe('13800000099')
    await app.back()
    // The page left beneath keeps the phone but not the password or the spent code.
    expect([input(form.phone).value, input(form.password).value, input('验证码').value]).toEqual(['13800000099', '', ''])
  })

  it('the eye shows and hides the password', async () => {
    await openForm(form)
    expect(input(form.password).type).toBe('password')
    await app.tap('显示密码')
    expect(input(form.password).type).toBe('text')
    await app.tap('隐藏密码')
    expect(input(form.password).type).toBe('password')
  })

  it('asks for a code with the phone alone, then counts down 60 seconds sending nothing more', async () => {
    await openForm(form, [on(form.endpoint, ok(null, '验证码已发送'))])
    await app.type(form.phone, '13800000099')
    expect(codeButton()).toBe('获取验证码')
    await app.tap('获取验证码')
    expect(app.server.sent(form.endpoint).map((r) => [r.method, r.fields])).toEqual([['GET', { phone: '13800000099' }]])
    expect(app.device.toasts()).toEqual(['验证码已发送'])
    expect(codeButton()).toBe('重新获取60')
    // 60 less 50 leaves 10, and 5 more seconds leave 5, padded to '05'. The last 5 seconds after
    // the loop bring it to 0, and the button returns.
    for (const [seconds, label] of [
      [50, '重新获取10'],
      [5, '重新获取05'],
    ] as const) {
      vi.advanceTimersByTime(seconds * 1000)
      await app.settle()
      expect(codeButton()).toBe(label)
      await app.tap(label)
      expect(app.server.sent(form.endpoint)).toHaveLength(1)
    }
    vi.advanceTimersByTime(5000)
    await app.settle()
    expect(codeButton()).toBe('获取验证码')
    // Just the interval functions are faked, so a count of 0 means that the countdown cleared its
    // interval and did not merely change the label.
    expect(vi.getTimerCount()).toBe(0)
    await app.tap('获取验证码')
    expect(app.server.sent(form.endpoint)).toHaveLength(2)
  })

  it('a refused code request says why and still blocks the button for the full minute', async () => {
    await openForm(form, [on(form.endpoint, fail(429, '请求过于频繁'))])
    await app.type(form.phone, '13800000099')
    await app.tap('获取验证码')
    expect([codeButton(), app.device.toasts()]).toEqual(['重新获取60', ['请求过于频繁']])
    // The countdown does not depend on a good reply: after 59 of the 60 seconds it still shows 1.
    vi.advanceTimersByTime(59_000)
    await app.settle()
    expect(codeButton()).toBe('重新获取01')
  })

  it('a phone that is not 11 characters gets no code and starts no countdown', async () => {
    await openForm(form, [on(form.endpoint, ok(null, '验证码已发送'))])
    await app.type(form.phone, '1380000009')
    await app.tap('获取验证码')
    expect([app.device.toasts(), app.server.sent(form.endpoint), codeButton(), vi.getTimerCount()]).toEqual([['手机号不正确'], [], '获取验证码', 0])
  })

  it('closing the page stops the countdown; the page opened again offers a code at once', async () => {
    await openForm(form, [on(form.endpoint, never)])
    await app.type(form.phone, '13800000099')
    await app.tap('获取验证码')
    // The interval runs though the reply is still pending, so the countdown does not wait for an
    // answer, and leaving the page has something to stop.
    expect(vi.getTimerCount()).toBe(1)
    await app.back()
    expect(vi.getTimerCount()).toBe(0)
    await app.open(form.route)
    expect(codeButton()).toBe('获取验证码')
  })
})

describe('registration only', () => {
  it('checks the tick before anything else and asks for the agreements on load', async () => {
    await openForm(FORMS[0], [on(userPhoneReg, ok(null))])
    // One request comes from the sign-in page beneath and one from the registration page.
    expect(app.server.sent(agreementList)).toHaveLength(2)
    await fill(FORMS[0], '1', '', '')
    await submit(FORMS[0])
    expect([app.device.toasts(), app.server.sent(userPhoneReg)]).toEqual([['请勾选用户协议'], []])
    await app.tap('《隐私政策》')
    expect(app.top()).toEqual({ path: '/pages/agreement/agreement', query: { id: '2' } })
  })
})
