// @vitest-environment node
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeTestServer, makeUser, type TestServer } from '../testing.ts'
import type { UserInfo, UserRow } from '../../contract/account.ts'
import type { PageResult } from '../envelope.ts'

beforeEach(() => {
  // Only Date is replaced. Real timers keep running, so awaited server calls can still finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  // 10:00 at +08:00 is 02:00 UTC, the same calendar day in both zones. Ages, future birthdays and
  // the daily download count are all measured against this moment.
  vi.setSystemTime(new Date('2026-12-01T10:00:00+08:00'))
})
afterEach(() => vi.useRealTimers())

/**
 * Builds a fresh server per call, so follows and notices start empty. The three names share no
 * character, which lets a one-character search pick out a single user.
 */
async function threeUsers() {
  const server = await makeTestServer()
  const [a, b, c] = ['阿青', '白露', '陈默'].map((username) => makeUser(server.db, { username }))
  return { server, a, b, c }
}

/**
 * Reduces a page of users to [username, has_follow] pairs. Comparing the array also pins the order
 * of the rows, and has_follow is always seen from the token's owner.
 */
const rows = async (server: TestServer, method: 'GET' | 'POST', path: string, fields: Record<string, unknown>, token: string) =>
  (await server.call<PageResult<UserRow>>(method, path, fields, token)).result.data.map((r) => [r.username, r.has_follow])

describe('follows', () => {
  it('marks rows 2 when only I follow, 1 when mutual and 0 when not at all', async () => {
    const { server, a, b, c } = await threeUsers()
    expect((await server.call('POST', 'user/addFollow', { id: b.id }, a.token)).msg).toBe('关注成功')
    await server.call('POST', 'user/addFollow', { id: c.id }, a.token)
    // The follows are now a to b, a to c and c to a, so a and c are mutual while a and b are
    // one-way.
    await server.call('POST', 'user/addFollow', { id: a.id }, c.token)

    expect(await rows(server, 'POST', 'user/follow', { page: 1 }, a.token)).toEqual([
      ['白露', 2],
      ['陈默', 1],
    ])
    // The value is 0 although 阿青 follows 白露: has_follow starts from the viewer's own follow, so
    // being followed without following back counts as not at all.
    expect(await rows(server, 'GET', 'user/userFans', { page: 1 }, b.token)).toEqual([['阿青', 0]])
    expect(await rows(server, 'GET', 'user/search', { keyword: '陈', page: 1 }, a.token)).toEqual([['陈默', 1]])
    expect(await rows(server, 'GET', 'user/search', { keyword: '阿', page: 1 }, b.token)).toEqual([['阿青', 0]])

    const profile = await server.call<UserInfo>('GET', 'user/userInfoById', { uid: b.id }, a.token)
    // Both counts belong to the profile being read: b has one fan and follows nobody.
    expect(profile.result).toMatchObject({ is_follow: true, fans: 1, follow: 0 })
    await server.call('POST', 'user/cancelFollow', { id: b.id }, a.token)
    expect((await server.call<UserInfo>('GET', 'user/userInfoById', { uid: b.id }, a.token)).result).toMatchObject({ is_follow: false, fans: 0 })
    // Without a token there is no viewer who could be following, and the answer is a plain false,
    // not an error.
    expect((await server.call<UserInfo>('GET', 'user/userInfoById', { uid: b.id })).result.is_follow).toBe(false)
  })

  it('tells the followed user once, however often the follow is repeated', async () => {
    const { server, a, b } = await threeUsers()
    await server.call('POST', 'user/addFollow', { id: b.id }, a.token)
    // Repeating a follow is answered with its own message and leaves the first notice as the
    // single row.
    expect((await server.call('POST', 'user/addFollow', { id: b.id }, a.token)).msg).toBe('已关注')
    const notices = server.db.prepare('SELECT type, from_uid, to_uid, status FROM notices').all()
    expect(notices).toEqual([{ type: 2, from_uid: a.id, to_uid: b.id, status: 0 }])
  })

  // The target is a function because the users, and so their ids, do not exist until the test body
  // runs.
  it.each([
    ['oneself', (u: { a: { id: number } }) => u.a.id, 400, '不能关注自己'],
    ['a missing user', () => 9999, 404, '用户不存在'],
  ])('refuses to follow %s', async (_name, target, code, msg) => {
    const users = await threeUsers()
    expect(await users.server.call('POST', 'user/addFollow', { id: target(users) }, users.a.token)).toMatchObject({ code, msg })
    expect(users.server.db.prepare('SELECT COUNT(*) FROM follows').pluck().get()).toBe(0)
  })

  it('matches search keywords literally, wildcards included', async () => {
    const { server, a } = await threeUsers()
    // This is the one name that contains a percent sign. Passed to LIKE unescaped, "%" would match
    // all four users and "_" would match any name of at least one character.
    makeUser(server.db, { username: '100%真实' })
    expect(await rows(server, 'GET', 'user/search', { keyword: '%', page: 1 }, a.token)).toEqual([['100%真实', 0]])
    expect(await rows(server, 'GET', 'user/search', { keyword: '_', page: 1 }, a.token)).toEqual([])
    // A keyword of blanks counts as no keyword: the answer is an empty page with last_page 0, not
    // a list of all users. No token is sent, so the search is open to signed-out callers.
    expect((await server.call<PageResult<UserRow>>('GET', 'user/search', { keyword: '  ', page: 1 })).result).toEqual({ data: [], current_page: 1, last_page: 0 })
  })
})

describe('profile editing', () => {
  it('changes only the listed fields and answers gender as its label', async () => {
    const server = await makeTestServer()
    const me = makeUser(server.db, { username: '旧名字', integral: 50 })
    // The request mixes editable fields with ones a user may not set for themselves, such as
    // integral, type and phone. The latter are ignored and do not make the request fail. The name
    // carries a leading space and a trailing zero-width space, both of which are dropped.
    const res = await server.call<UserInfo>(
      'POST',
      'user/userInfoEdit',
      { username: ' 新名字\u200B', gender: 2, birthday: '2000-1-5', tag_str: ['摄影师', '文案'], integral: 99999, type: 1, vip_expire_time: 4102444800, uid: 1, phone: '13800000000', level: 99 },
      me.token,
    )
    expect(res).toMatchObject({ code: 200, result: { uid: me.id, username: '新名字', gender: '女', birthday: '2000-1-5', tag_str: ['摄影师', '文案'], integral: 50, type: 0, is_vip: 0 } })
    // The row is read directly because phone and level are not part of the reply checked above, so
    // a change to them would go unnoticed there.
    const row = server.db.prepare('SELECT phone, integral, type, vip_expire_time, level FROM users WHERE id = ?').get(me.id)
    expect(row).toEqual({ phone: me.phone, integral: 50, type: 0, vip_expire_time: 0, level: 1 })
    // With the clock in December 2026, the birthday of 5 January has already passed that year:
    // 2026 - 2000 = 26.
    expect((await server.call<UserInfo>('GET', 'user/userInfoById', { uid: me.id })).result).toMatchObject({ age: 26, gender: '女' })
  })

  // Limits are tried one step past the edge: 21 characters against 20, and 141 against 140. 30
  // February is refused although JavaScript's Date can roll such a day into March, and 2027-01-01
  // lies ahead of the fixed clock. The invisible characters survive trim(), so they need a check
  // of their own. The path with ".." starts with /uploads/ but leads out of it, and an unknown
  // field counts as no change.
  it.each([
    [{ gender: 3 }, '性别不正确'],
    [{ province: '浙江' }, '请选择地区'],
    [{ birthday: '2000-02-30' }, '生日不正确'],
    [{ birthday: '2027-01-01' }, '生日不正确'],
    [{ username: '   ' }, '昵称不能为空'],
    [{ username: '名'.repeat(21) }, '昵称不能超过20个字'],
    [{ username: '\u200B\u202E\u3164' }, '昵称不能只有不可见字符'],
    [{ intro: '字'.repeat(141) }, '个性签名不能超过140个字'],
    [{ tag_str: ['超过十个字的一个长长标签'] }, '标签不能超过10个字'],
    [{ avatar: 'javascript:alert(1)' }, '头像地址不正确'],
    [{ avatar: '/uploads/../data/lirren.db' }, '头像地址不正确'],
    [{ nickname: '不认识的字段' }, '没有要修改的内容'],
  ])('refuses %o', async (fields, msg) => {
    const server = await makeTestServer()
    const me = makeUser(server.db)
    // The whole table is compared before and after, so a refusal may not save part of the edit.
    const before = server.db.prepare('SELECT * FROM users').all()
    expect(await server.call('POST', 'user/userInfoEdit', fields, me.token)).toMatchObject({ code: 400, msg })
    expect(server.db.prepare('SELECT * FROM users').all()).toEqual(before)
  })

  it('keeps our own avatar addresses as paths, answers them on the public origin whatever the Host, and refuses other sites', async () => {
    const server = await makeTestServer({ publicOrigin: 'https://lirren.example' })
    const me = makeUser(server.db)
    // Requests are injected directly because these cases depend on the Host header. It is set to a
    // foreign name here, and the edit must not be influenced by it.
    const edit = (avatar: string) => server.app.inject({ method: 'POST', url: '/api/user/userInfoEdit', headers: { token: me.token, host: 'evil.example' }, payload: { avatar } }).then((r) => r.json())
    expect((await edit('https://lirren.example/uploads/202612/ab.png')).code).toBe(200)
    // The origin is cut off before saving, so the stored value is a path that can be answered on
    // whatever public origin is configured.
    expect(server.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(me.id)).toBe('/uploads/202612/ab.png')
    // Reading with yet another Host still yields the configured origin, which shows that the
    // address is not built from the request.
    const res = await server.app.inject({ url: '/api/user/userInfo', headers: { token: me.token, host: 'other.example:9000' } })
    expect(res.json().result.avatar).toBe('https://lirren.example/uploads/202612/ab.png')
    // The second address has a valid upload path on the very host the request names. It would be
    // accepted if the Host header decided what counts as our own.
    for (const outside of ['https://cdn.example.com/uploads/x.png', 'http://evil.example/uploads/202612/ab.png', 'https://tracker.example/pixel.gif']) {
      expect(await edit(outside)).toMatchObject({ code: 400, msg: '头像地址不正确' })
    }
    // The refused edits leave the earlier avatar in place.
    expect(server.db.prepare('SELECT avatar FROM users WHERE id = ?').pluck().get(me.id)).toBe('/uploads/202612/ab.png')
  })

  it('answers age false without a birthday', async () => {
    const server = await makeTestServer()
    const me = makeUser(server.db)
    // The missing age is the boolean false, not null or 0, so callers must not treat the field as
    // always numeric.
    expect((await server.call<UserInfo>('GET', 'user/userInfoById', { uid: me.id })).result.age).toBe(false)
  })
})

describe('own profile summary', () => {
  // Must stay the same day as the fake clock set in beforeEach, or the "today" cases turn into
  // "yesterday" ones.
  const today = '2026-12-01'
  // In the state, vip is the number of days until the membership ends: 1 is running, -1 ended a
  // day ago, 0 means none. The used count applies to its stored day alone, so 3 downloads
  // yesterday read as down 0 today. downz is the daily allowance: 3 without a running membership,
  // otherwise the plan's num of 10.
  it.each([
    ['no membership, downloads today', { vip: 0, day: today, used: 2 }, { down: 2, downz: 3, is_vip: 0, vipname: '' }],
    ['no membership, downloads yesterday', { vip: 0, day: '2026-11-30', used: 3 }, { down: 0, downz: 3, is_vip: 0 }],
    ['a running membership', { vip: 1, day: today, used: 4 }, { down: 4, downz: 10, is_vip: 1, vipname: '黄金会员' }],
    ['an expired membership', { vip: -1, day: today, used: 1 }, { down: 1, downz: 3, is_vip: 0, vipname: '' }],
  ])('%s', async (_name, state, expected) => {
    const server = await makeTestServer()
    server.db.prepare("INSERT INTO vip_plans (id, name, price_fen, num, days) VALUES (1, '黄金会员', 3000, 10, 30)").run()
    const nowS = Math.floor(Date.now() / 1000)
    // The plan id is set in all cases, even without a membership, so is_vip and vipname have to
    // follow from the expiry time and not from the plan being present.
    const me = makeUser(server.db, { vip_plan_id: 1, vip_expire_time: state.vip ? nowS + state.vip * 86400 : 0 })
    server.db.prepare('UPDATE users SET down_used = ?, down_day = ? WHERE id = ?').run(state.used, state.day, me.id)
    // Two records of different pay types give downs 2 in all cases. That total is independent of
    // the daily counter set on the line above.
    server.db.prepare('INSERT INTO downloads (user_id, post_id, pay_type, create_time) VALUES (?, 7, 1, 0), (?, 8, 2, 0)').run(me.id, me.id)
    const res = await server.call<UserInfo>('GET', 'user/userInfo', {}, me.token)
    expect(res.result).toMatchObject({ ...expected, downs: 2, post_num: 0, fans: 0, follow: 0 })
  })

  it('requires sign-in', async () => {
    const server = await makeTestServer()
    // A token that matches no user is treated like none at all: 401 with the request to sign in.
    expect(await server.call('GET', 'user/userInfo', {}, 'not-a-token')).toMatchObject({ status: 401, code: 401, msg: '请先登录' })
  })
})
