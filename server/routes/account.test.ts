// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app.ts'
import { makeTestServer, makeUser, type TestServer } from '../testing.ts'

/**
 * A fixed starting instant, so that the limits and expiry times below can be checked to the
 * second.
 */
const BASE = new Date('2026-12-01T10:00:00+08:00')

beforeEach(() => {
  // Only Date is replaced. Timers stay real, so awaited requests still finish, and performance.now
  // keeps measuring real time for the timing comparison further down. With Date standing still,
  // requests in a loop all fall at the same moment unless later is called.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(BASE)
})
// Gives the real clock back, so the moved date does not leak into other tests.
afterEach(() => vi.useRealTimers())

/**
 * Moves the clock forward from wherever it stands, so calls add up: later(59) followed by later(1)
 * is 60 seconds after the start.
 */
const later = (seconds: number) => vi.setSystemTime(new Date(Date.now() + seconds * 1000))

/** The code the outbox holds for a phone, as a person would read it off the demo page. */
async function codeFor(server: TestServer, phone: string): Promise<string> {
  const res = await server.app.inject('/api/demo/sms.json')
  // The outbox lists one row per phone with its latest code, so after a second request this
  // returns the new code and no longer the old one. A phone without a row throws, which makes a
  // missing message fail here and not in some later comparison.
  const row = (res.json().result as { phone: string; code: string }[]).find((r) => r.phone === phone)
  if (!row) throw new Error(`no code for ${phone}`)
  return row.code
}

/**
 * Gives a code that surely differs from the real one but still has six digits: 000041 becomes
 * 000042, and 999999 wraps round to 000000. Without the padding a small number would be refused
 * for its length and not as a wrong guess.
 */
const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0')

describe('phone codes', () => {
  const phone = '13911112222'

  it('sends a six-digit code once per phone per minute', async () => {
    const server = await makeTestServer()
    // With a phone alone this call sends a code; with password and code added, the same path
    // registers the user. The reset call user/phoneRepwd works the same way.
    expect(await server.call('GET', 'user/phoneReg', { phone })).toMatchObject({ code: 200, msg: '验证码已发送' })
    expect(await codeFor(server, phone)).toMatch(/^\d{6}$/)
    // At 59 seconds the request is still refused. One more second further down makes exactly 60,
    // which is enough.
    later(59)
    const early = await server.call('GET', 'user/phoneReg', { phone })
    expect(early).toMatchObject({ status: 429, code: 429 })
    expect(early.msg).toContain('秒后再获取验证码')
    // the interval holds across purposes, so the reset path cannot be used to flood a number either
    makeUser(server.db, { phone: '13911113333' })
    await server.call('GET', 'user/phoneRepwd', { phone: '13911113333' })
    expect((await server.call('GET', 'user/phoneRepwd', { phone: '13911113333' })).code).toBe(429)
    later(1)
    expect((await server.call('GET', 'user/phoneReg', { phone })).code).toBe(200)
  })

  // Each pick function returns the code to submit, and may first move the clock or ask for another
  // code. The comma expressions do that work and then still return the old code. Exactly ten
  // minutes already counts as expired. A superseded code is reported as wrong, since only the
  // newest one is compared, and dropping the first digit gives a code that fails on its form.
  it.each([
    ['a wrong code', async (s: TestServer, code: string) => wrong(code), '验证码错误'],
    ['an expired code', async (_s: TestServer, code: string) => (later(10 * 60), code), '验证码已过期，请重新获取'],
    ['a superseded code', async (s: TestServer, code: string) => (later(60), await s.call('GET', 'user/phoneReg', { phone }), code), '验证码错误'],
    ['no code asked for', async () => '123456', '请先获取验证码'],
    ['a code of five digits', async (_s: TestServer, code: string) => code.slice(1), '验证码不正确'],
  ])('refuses registration with %s', async (_name, pick, msg) => {
    const server = await makeTestServer()
    let code = ''
    // The case without a request must skip this step, both because asking would defeat it and
    // because codeFor throws when the phone has no row.
    if (msg !== '请先获取验证码') {
      await server.call('GET', 'user/phoneReg', { phone })
      code = await codeFor(server, phone)
    }
    const res = await server.call('GET', 'user/phoneReg', { phone, password: 'secret123', code: await pick(server, code) })
    expect(res).toMatchObject({ status: 400, code: 400, msg })
    // However the code failed, no account may have been created.
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })

  it('uses a code once, and kills it after five wrong guesses', async () => {
    const server = await makeTestServer()
    await server.call('GET', 'user/phoneReg', { phone })
    const code = await codeFor(server, phone)
    expect((await server.call('GET', 'user/phoneReg', { phone, password: 'secret123', code })).code).toBe(200)

    // The registration code was requested at this same instant, and the reset path is held back by
    // it: the one-minute interval belongs to the phone and not to the purpose.
    await server.call('GET', 'user/phoneRepwd', { phone: '13911112222' }).then((r) => expect(r.code).toBe(429))
    later(60)
    await server.call('GET', 'user/phoneRepwd', { phone })
    const reset = await codeFor(server, phone)
    expect((await server.call('GET', 'user/phoneRepwd', { phone, password: 'newpass1', code: reset })).code).toBe(200)
    // A spent code is told apart from a wrong one by its own message, so it has to be remembered
    // after use.
    expect(await server.call('GET', 'user/phoneRepwd', { phone, password: 'newpass2', code: reset })).toMatchObject({ code: 400, msg: '验证码已使用，请重新获取' })

    later(60)
    await server.call('GET', 'user/phoneRepwd', { phone })
    const fresh = await codeFor(server, phone)
    // All five wrong guesses are answered as plain wrong codes. After them even the right code is
    // refused, so guessing on has no use until a new code is requested.
    for (let i = 0; i < 5; i++) expect((await server.call('GET', 'user/phoneRepwd', { phone, password: 'newpass3', code: wrong(fresh) })).msg).toBe('验证码错误')
    expect(await server.call('GET', 'user/phoneRepwd', { phone, password: 'newpass3', code: fresh })).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' })
  })

  // Registration wants an unknown phone and reset a known one. The last two rows are malformed:
  // one has ten digits, the other starts with 2.
  it.each([
    ['user/phoneReg', '13911112222', '该手机号已注册'],
    ['user/phoneRepwd', '13911114444', '该手机号未注册'],
    ['user/phoneReg', '1391111222', '手机号不正确'],
    ['user/phoneReg', '23911112222', '手机号不正确'],
  ])('%s refuses to send a code to %s', async (path, target, msg) => {
    const server = await makeTestServer()
    makeUser(server.db, { phone: '13911112222' })
    expect(await server.call('GET', path, { phone: target })).toMatchObject({ code: 400, msg })
    // The refusal has to come before anything is written to the outbox.
    expect(server.db.prepare('SELECT COUNT(*) FROM sms_outbox').pluck().get()).toBe(0)
  })
})

describe('sign-in, registration and reset', () => {
  // Registers through the real calls and not through makeUser, so the tests using it cover the
  // stored password and spent code that registration leaves behind. The clock has not moved on
  // return; a test that wants another code for this phone must first wait a minute.
  async function registered(password = 'secret123') {
    const server = await makeTestServer()
    const phone = '13922223333'
    await server.call('GET', 'user/phoneReg', { phone })
    const code = await codeFor(server, phone)
    expect(await server.call('GET', 'user/phoneReg', { phone, password, code })).toMatchObject({ code: 200, msg: '注册成功' })
    return { server, phone, password, code }
  }

  it('signs in a newly registered user with a token that works', async () => {
    const { server, phone, password } = await registered()
    const login = await server.call<{ uid: number; token: string; username: string; gender: string }>('GET', 'user/phoneLogin', { phone, password })
    // The default name is built from the phone's last four digits, here 3333.
    expect(login).toMatchObject({ code: 200, result: { username: '用户3333', gender: '保密' } })
    const me = await server.call<{ uid: number }>('GET', 'user/userInfo', {}, login.result.token)
    expect(me.result.uid).toBe(login.result.uid)
  })

  // Message, status and result are the same for all four, so the answer does not reveal whether a
  // phone is registered. The session count stays 0, which also shows that registering alone does
  // not sign anyone in.
  it.each([
    ['a wrong password', '13922223333', 'secret124'],
    ['an unknown phone', '13922229999', 'secret123'],
    ['a malformed phone', "1' OR 1=1 --", 'secret123'],
    ['an empty password', '13922223333', ''],
  ])('refuses %s with one message for all', async (_name, phone, password) => {
    const { server } = await registered()
    expect(await server.call('GET', 'user/phoneLogin', { phone, password })).toMatchObject({ status: 400, code: 400, msg: '手机号或密码错误', result: null })
    expect(server.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(0)
  })

  // Both bounds are inclusive: 6 and 32 pass, 5 and 33 fail.
  it.each([
    ['5 characters', '12345', 400],
    ['6 characters', '123456', 200],
    ['32 characters', 'a'.repeat(32), 200],
    ['33 characters', 'a'.repeat(33), 400],
  ])('takes a password of %s as %i', async (_name, password, code) => {
    const server = await makeTestServer()
    await server.call('GET', 'user/phoneReg', { phone: '13922223333' })
    const res = await server.call('GET', 'user/phoneReg', { phone: '13922223333', password, code: await codeFor(server, '13922223333') })
    expect(res.code).toBe(code)
    if (code !== 200) expect(res.msg).toBe('密码长度应为6到32位')
  })

  it('refuses to register a phone twice', async () => {
    const { server, phone } = await registered()
    // The code given is not the one that was sent, yet the answer names the phone: whether it is
    // taken is decided before the code is looked at.
    expect(await server.call('GET', 'user/phoneReg', { phone, password: 'other123', code: '000000' })).toMatchObject({ code: 400, msg: '该手机号已注册' })
  })

  it('resets the password: the old one stops working and old sessions end', async () => {
    const { server, phone, password } = await registered()
    // This session must exist before the reset, because its token is used at the end to show that
    // changing the password ends it.
    const before = await server.call<{ token: string }>('GET', 'user/phoneLogin', { phone, password })
    // Registration requested a code at this same moment, so the reset request would otherwise be
    // refused with 429.
    later(60)
    await server.call('GET', 'user/phoneRepwd', { phone })
    expect((await server.call('GET', 'user/phoneRepwd', { phone, password: 'brandnew9', code: await codeFor(server, phone) })).msg).toBe('修改成功')
    expect((await server.call('GET', 'user/phoneLogin', { phone, password })).code).toBe(400)
    expect((await server.call('GET', 'user/phoneLogin', { phone, password: 'brandnew9' })).code).toBe(200)
    expect((await server.call('GET', 'user/userInfo', {}, before.result.token)).code).toBe(401)
  })

  it('keeps no password, token or code in the clear in any table but the SMS outbox', async () => {
    const { server, phone, password, code } = await registered('Pl41n-Secret')
    const login = await server.call<{ token: string }>('GET', 'user/phoneLogin', { phone, password })
    // Table names are read from the database itself, so a table added later is searched too. The
    // outbox is left out because it has to hold the code in readable form.
    const tables = server.db.prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name <> 'sms_outbox'").pluck().all() as string[]
    const dump = tables.map((t) => JSON.stringify(server.db.prepare(`SELECT * FROM "${t}"`).all())).join('\n')
    // Finding the phone proves that the dump really holds the user's rows; with an empty dump the
    // checks for missing secrets would pass without meaning anything. The scrypt marker at the end
    // shows that a hash took the password's place.
    expect(dump).toContain(phone)
    for (const secret of [password, login.result.token, code]) expect(dump).not.toContain(secret)
    expect(dump).toMatch(/scrypt\$/)
  })
})

// Each wrong guess costs a real password hash; a busy machine needs more than the default time.
describe('guessing limits', { timeout: 60_000 }, () => {
  // Goes through inject directly because these limits depend on the client address, which the
  // caller can choose here. The HTTP status is added after the body is spread, so it wins over a
  // status field in the body.
  const login = (server: TestServer, phone: string, password: string, remoteAddress = '198.51.100.7') =>
    server.app.inject({ url: '/api/user/phoneLogin', query: { phone, password }, remoteAddress }).then((r) => ({ ...r.json(), status: r.statusCode }) as { status: number; code: number; msg: string })

  it('answers the 11th wrong password in 15 minutes with 429, even after a restart, and signs in once the window passed', async () => {
    const server = await makeTestServer()
    const user = makeUser(server.db, { password: 'right-one' })
    for (let i = 0; i < 10; i++) expect((await login(server, user.phone, `wrong-${i}`)).code).toBe(400)
    expect(await login(server, user.phone, 'wrong-10')).toMatchObject({ status: 429, code: 429, msg: '密码错误次数过多，请15分钟后再试' })
    // A second app on the same database stands for the restart. It refuses even the right
    // password, so the count must be kept in the database and not in the memory of the first app.
    const restarted = await buildApp({ db: server.db, config: server.config })
    expect((await restarted.inject({ url: '/api/user/phoneLogin', query: { phone: user.phone, password: 'right-one' }, remoteAddress: '198.51.100.7' })).json().code).toBe(429)
    // Exactly 15 minutes later the window is over. The clock stood still during the guesses, so
    // all of them leave it together.
    later(15 * 60)
    expect((await login(server, user.phone, 'right-one')).code).toBe(200)
  })

  it('counts concurrent guesses exactly: of 25 at once, 10 are tried and the rest refused', async () => {
    const server = await makeTestServer()
    const user = makeUser(server.db, { password: 'right-one' })
    // All 25 requests start before any has been answered. If a guess were counted only once its
    // slow hash was done, many could pass while the count still read low; exactly 10 and 15
    // requires counting before the hash.
    const codes = (await Promise.all(Array.from({ length: 25 }, (_, i) => login(server, user.phone, `wrong-${i}`)))).map((r) => r.code)
    expect(codes.filter((c) => c === 400)).toHaveLength(10)
    expect(codes.filter((c) => c === 429)).toHaveLength(15)
  })

  it('forgets the wrong guesses of a phone once its owner signs in', async () => {
    const server = await makeTestServer()
    const user = makeUser(server.db, { password: 'right-one' })
    // Nine is one short of the limit. If signing in did not clear them, the first new guess would
    // be the tenth and the second would already get 429; instead ten more are tried.
    for (let i = 0; i < 9; i++) await login(server, user.phone, `wrong-${i}`)
    expect((await login(server, user.phone, 'right-one')).code).toBe(200)
    for (let i = 0; i < 10; i++) expect((await login(server, user.phone, `again-${i}`)).code).toBe(400)
  })

  it('limits one client address across many phones, known or not, and leaves other addresses alone', async () => {
    const server = await makeTestServer()
    const user = makeUser(server.db, { password: 'right-one' })
    // Each phone is tried once, so no limit per phone can be involved. The fifty failures add up
    // for the address alone, and the right password of a real user is then refused from there but
    // accepted from elsewhere.
    for (let i = 0; i < 50; i++) expect((await login(server, `1370000${String(i).padStart(4, '0')}`, 'guess-123')).code).toBe(400)
    expect((await login(server, user.phone, 'right-one')).code).toBe(429)
    expect((await login(server, user.phone, 'right-one', '203.0.113.9')).code).toBe(200)
  })

  describe('a stranger cannot lock the owner out', () => {
    const STRANGERS = ['192.0.2.1', '192.0.2.2', '192.0.2.3']

    it('a stranger using up the guesses at one address leaves the owner signing in from another', async () => {
      const server = await makeTestServer()
      const user = makeUser(server.db, { password: 'right-one' })
      // These ten guesses use up the allowance for this pair of phone and address. The owner's own
      // address has a count of its own and is not touched.
      for (let i = 0; i < 10; i++) await login(server, user.phone, `wrong-${i}`, STRANGERS[0])
      expect((await login(server, user.phone, 'right-one', STRANGERS[0])).code).toBe(429)
      expect((await login(server, user.phone, 'right-one', '203.0.113.9')).code).toBe(200)
    })

    it('guesses spread over many addresses stop new addresses, not the ones the owner signed in from', async () => {
      const server = await makeTestServer()
      const user = makeUser(server.db, { password: 'right-one' })
      // The owner has to sign in before the guessing starts, because this is what makes the
      // address known for the account.
      expect((await login(server, user.phone, 'right-one', '203.0.113.9')).code).toBe(200)
      // Three addresses with ten guesses each stay within their own limits, so all 30 are answered
      // with 400. Together they reach the limit for the whole account, which then holds for a new
      // address even with the right password, but not for the one signed in from above.
      for (const from of STRANGERS) for (let i = 0; i < 10; i++) expect((await login(server, user.phone, `wrong-${i}`, from)).code).toBe(400)

      expect(await login(server, user.phone, 'wrong-x', '192.0.2.4')).toMatchObject({ status: 429, msg: '该账号密码错误次数过多，请1小时后再试或通过忘记密码重设' })
      expect((await login(server, user.phone, 'right-one', '192.0.2.5')).code).toBe(429)
      expect((await login(server, user.phone, 'right-one', '203.0.113.9')).code).toBe(200)
    })

    it('strangers using up the code requests of a phone leave them open where the owner signed in', async () => {
      const server = await makeTestServer()
      const user = makeUser(server.db, { password: 'right-one' })
      expect((await login(server, user.phone, 'right-one', '203.0.113.9')).code).toBe(200)
      const ask = (from: string) => server.app.inject({ url: '/api/user/phoneRepwd', query: { phone: user.phone }, remoteAddress: from }).then((r) => r.json().code as number)
      for (let i = 0; i < 5; i++) {
        expect(await ask(`192.0.2.${i + 1}`)).toBe(200)
        // The wait also follows the fifth request, so the refusal after the loop cannot be due to
        // the one-minute interval. It comes from the hourly limit of five. The owner's request
        // succeeds at that same instant, so a refused request does not start a new interval.
        later(60)
      }
      expect(await ask('192.0.2.9')).toBe(429)
      expect(await ask('203.0.113.9')).toBe(200)
    })

    it('a password reset by code opens every address again', async () => {
      const server = await makeTestServer()
      const user = makeUser(server.db, { password: 'right-one' })
      for (const from of STRANGERS) for (let i = 0; i < 10; i++) await login(server, user.phone, `wrong-${i}`, from)
      // Unlike in the case of the known address, the owner has not signed in from here before, so
      // the account limit applies until the reset lifts it.
      expect((await login(server, user.phone, 'right-one', '203.0.113.9')).code).toBe(429)

      await server.call('GET', 'user/phoneRepwd', { phone: user.phone })
      const code = await codeFor(server, user.phone)
      expect((await server.call('GET', 'user/phoneRepwd', { phone: user.phone, password: 'new-one-1', code })).code).toBe(200)
      expect((await login(server, user.phone, 'new-one-1', '203.0.113.9')).code).toBe(200)
    })
  })

  it('takes as long for an unknown phone as for a known one', async () => {
    const server = await makeTestServer()
    const user = makeUser(server.db, { password: 'right-one' })
    // Five tries stay below the limit of ten, and each phone gets its own address, so no quick 429
    // distorts the times. Of the five sorted values, index 2 is the middle one, which a single
    // slow or fast run cannot move far.
    const median = async (phone: string, from: string) => {
      const times: number[] = []
      for (let i = 0; i < 5; i++) {
        const start = performance.now()
        await login(server, phone, 'wrong-one', from)
        times.push(performance.now() - start)
      }
      return times.sort((a, b) => a - b)[2]
    }
    const known = await median(user.phone, '192.0.2.1')
    const unknown = await median('13799990000', '192.0.2.2')
    // The hash dominates either way; without it an unknown phone answers in a fraction of a millisecond.
    expect(unknown).toBeGreaterThan(known * 0.2)
  })

  // A new phone for each request keeps the limits per phone out of play. The registrations use a
  // code that was never sent and so fail, but they still count: the 21st from one address gets
  // 429, while the same fields from another address do not.
  it.each<[string, (i: number) => Record<string, string>, number]>([
    ['code requests', (i) => ({ phone: `1360000${String(i).padStart(4, '0')}` }), 20],
    ['registrations', (i) => ({ phone: `1360000${String(i).padStart(4, '0')}`, password: 'secret123', code: '123456' }), 20],
  ])('limits %s per client address as well as per phone', async (_name, fields, max) => {
    const server = await makeTestServer()
    const ask = (i: number, remoteAddress = '198.51.100.7') => server.app.inject({ url: '/api/user/phoneReg', query: fields(i), remoteAddress }).then((r) => r.json().code as number)
    for (let i = 0; i < max; i++) expect(await ask(i)).not.toBe(429)
    expect(await ask(max)).toBe(429)
    expect(await ask(max, '203.0.113.9')).not.toBe(429)
  })

  it('limits code requests per phone over the hour, beyond the one-minute interval', async () => {
    const server = await makeTestServer()
    const phone = '13911110000'
    for (let i = 0; i < 5; i++) {
      expect((await server.call('GET', 'user/phoneReg', { phone })).code).toBe(200)
      // 61 seconds clears the interval each time. Five rounds take 305 seconds, well inside the
      // hour, so the sixth request meets the hourly limit and its own message.
      later(61)
    }
    expect(await server.call('GET', 'user/phoneReg', { phone })).toMatchObject({ code: 429, msg: '获取验证码过于频繁，请1小时后再试' })
  })
})

describe('sessions', { timeout: 30_000 }, () => {
  it('end after 30 idle days, are renewed by use, and end at sign-out on this device only', async () => {
    const server = await makeTestServer()
    const phone = makeUser(server.db, { password: 'right-one' }).phone
    const signIn = async () => (await server.call<{ token: string }>('GET', 'user/phoneLogin', { phone, password: 'right-one' })).result.token
    // Signing in three times gives three separate sessions of one user, so each can be used, left
    // alone or ended without the others.
    const [kept, idle, ended] = [await signIn(), await signIn(), await signIn()]
    const me = (token: string) => server.call('GET', 'user/userInfo', {}, token).then((r) => r.code)
    // The use on day 20 starts a new 30 days for kept, which is why it still works on day 40. The
    // idle token was not used in between and has run out by then.
    later(20 * 86400)
    expect(await me(kept)).toBe(200)
    later(20 * 86400)
    expect(await me(kept)).toBe(200)
    expect(await me(idle)).toBe(401)
    expect(await server.call('POST', 'user/signOut', {}, ended)).toMatchObject({ code: 200 })
    expect(await me(ended)).toBe(401)
    expect(await me(kept)).toBe(200)
    // Signing out without a token also succeeds, so a client whose session is already gone gets no
    // error.
    expect((await server.call('POST', 'user/signOut', {})).code).toBe(200)
  })
})

describe('outside-account sign-in', () => {
  const profile = { openid: 'o-1', unionid: 'u-1', username: '小鹿', avatar: 'https://img.example.com/a.png', province: '浙江', city: '杭州', gender: 2 }

  it('creates the user once and finds it again by open id or union id', async () => {
    const server = await makeTestServer()
    const first = await server.call<{ uid: number; token: string; username: string; gender: string; avatar: string }>('POST', 'user/appWxLogin', profile)
    // A picture on another site is not kept: the account starts with the default avatar.
    expect(first).toMatchObject({ code: 200, result: { username: '小鹿', gender: '女', avatar: 'http://localhost:8080/uploads/avatars/default.png' } })
    expect(first.result.token).toBeTruthy()
    // The first repeat matches on the open id, the second on the union id under a different open
    // id. Both lead to the first user, and the changed name sent in between has not replaced the
    // stored one.
    const again = await server.call<{ uid: number }>('POST', 'user/appWxLogin', { ...profile, username: '改名了' })
    const sibling = await server.call<{ uid: number; username: string }>('POST', 'user/appWxLogin', { ...profile, openid: 'o-2' })
    expect([again.result.uid, sibling.result.uid]).toEqual([first.result.uid, first.result.uid])
    expect(sibling.result.username).toBe('小鹿')
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(1)
  })

  it('signs in the demo profile of each provider as its linked demo user', async () => {
    const server = await makeTestServer()
    const linked = { weixin: makeUser(server.db), qq: makeUser(server.db) }
    for (const [provider, user] of Object.entries(linked)) {
      // The profile is fetched once to learn the open id to link, then again after linking to sign
      // in with it. This relies on the provider's demo profile giving the same open id each time.
      // Without the link, signing in would create a new user and the uid would not match.
      server.db.prepare('INSERT INTO oauth_accounts (openid, unionid, user_id, create_time) VALUES (?, ?, ?, 0)').run(
        (await server.app.inject(`/api/demo/oauth/profile?provider=${provider}`)).json().result.openid,
        `union-${provider}`,
        user.id,
      )
      const shown = (await server.app.inject(`/api/demo/oauth/profile?provider=${provider}`)).json()
      expect(shown.result.avatar).toMatch(/^http:\/\/localhost(:\d+)?\/uploads\//)
      expect((await server.call<{ uid: number }>('POST', 'user/appWxLogin', shown.result)).result.uid).toBe(user.id)
    }
    expect((await server.app.inject('/api/demo/oauth/profile?provider=github')).json()).toMatchObject({ code: 400 })
  })

  it('is refused outside demo mode, where nothing vouches for the profile', async () => {
    const server = await makeTestServer({ demo: false })
    expect(await server.call('POST', 'user/appWxLogin', profile)).toMatchObject({ status: 403, code: 403 })
    // The refusal must come before the user is created.
    expect(server.db.prepare('SELECT COUNT(*) FROM users').pluck().get()).toBe(0)
  })
})

describe('demo outbox', () => {
  // A code is requested first, so there is something the outbox could show; the 404 therefore
  // cannot be mistaken for an empty list.
  it.each(['/api/demo/sms', '/api/demo/sms.json', '/api/demo/oauth/profile?provider=weixin'])('%s answers 404 outside demo mode', async (url) => {
    const server = await makeTestServer({ demo: false })
    await server.call('GET', 'user/phoneReg', { phone: '13933334444' })
    const res = await server.app.inject(url)
    expect(res.statusCode).toBe(404)
    expect(res.json().code).toBe(404)
  })

  it('lists the latest code per phone on an escaped page', async () => {
    const server = await makeTestServer()
    await server.call('GET', 'user/phoneReg', { phone: '13933334444' })
    later(60)
    await server.call('GET', 'user/phoneReg', { phone: '13933334444' })
    // Written straight into the table, as the calls would not accept such a text. Its create_time
    // is 0 and it is still listed first, so the list is not ordered by time. The other phone asked
    // twice but appears once.
    server.db.prepare("INSERT INTO sms_outbox (phone, text, code, create_time) VALUES ('13933335555', '<script>alert(1)</script>', '111111', 0)").run()
    const json = (await server.app.inject('/api/demo/sms.json')).json().result as { phone: string }[]
    expect(json.map((r) => r.phone)).toEqual(['13933335555', '13933334444'])
    const page = await server.app.inject('/api/demo/sms')
    expect(page.headers['content-type']).toContain('text/html')
    expect(page.body).toContain(await codeFor(server, '13933334444'))
    expect(page.body).toContain('&lt;script&gt;alert(1)&lt;/script&gt;')
    // Checks the whole page, so the escaped form above must be the only way this text appears.
    expect(page.body).not.toContain('<script>')
  })
})
