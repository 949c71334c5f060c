/*
 * Checks the "my" tab when signed out, when signed in and across a change of user. openMy starts
 * the app as user 5 with a scripted profile and unread count, and tests add further scripts when
 * they need other replies. What the page shows is read back through counters and card, while the
 * shared session holds the unread numbers and is where tests sign users in and out. Page stacks
 * show where each tap leads.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { session } from '../../common/session.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { makeMessageSummary, makeUserInfo } from '../../testing/fixtures.ts'
import { fail, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import { messageNum, userUserInfo, type UserInfo } from '../../api/account.ts'
import type { SystemInfo } from '../../platform/types.ts'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The five counter values all differ, so a counter bound to the wrong field fails the comparison.
 * Here downs feeds the 下载 counter, while down and downz form the quota on the card, such as 1/3.
 */
const PROFILE = makeUserInfo({
  uid: 5,
  username: '林晓雨',
  avatar: 'https://media.example/a5.png',
  level: 3,
  is_vip: 0,
  vipname: '',
  down: 1,
  downz: 3,
  fans: 12,
  follow: 34,
  post_num: 5,
  integral: 880,
  downs: 7,
})

/**
 * A null profile makes the request fail with 404. Scripts in `more` come last, and one for the
 * same endpoint takes the place of the default, which the reload test below depends on.
 */
async function openMy(profile: Partial<UserInfo> | null = PROFILE, more: Scripted[] = [], system: Partial<SystemInfo> = {}) {
  app = await startApp({
    route: '/pages/my/my',
    user: { uid: 5 },
    system,
    scripts: [on(userUserInfo, profile ? ok(profile as UserInfo) : fail(404)), on(messageNum, ok(makeMessageSummary({ all_count: 4 }))), ...more],
  })
  return app
}

/**
 * Whitespace is removed so that number and label join, as in 12粉丝. Without a profile only the
 * label is left.
 */
const counters = () => Array.from(document.querySelectorAll('.my__counter')).map((el) => el.textContent?.replace(/\s+/g, ''))
const card = () => document.querySelector('.my__card')?.textContent?.replace(/\s+/g, '') ?? null

describe('signed out', () => {
  it('opens sign-in each time the tab is chosen, and backing out of it returns to the tab the user was on', async () => {
    app = await startApp({ route: '/pages/my/my' })
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/user/login'])
    await app.back()
    // No other tab has been used yet, so backing out lands on the index page. After 广场 has been
    // chosen, the same step further down lands on /pages/more/more.
    expect(app.stack()).toEqual(['/pages/index/index'])
    await app.tap('广场')
    await app.tap('我的')
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/user/login'])
    await app.back()
    expect(app.stack()).toEqual(['/pages/more/more'])
    await app.tap('我的')
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/user/login'])
    // Opening the tab three times while signed out must not ask for a profile.
    expect(app.server.sent(userUserInfo)).toEqual([])
  })

  it('keeps no numbers of the user who signed out', async () => {
    await openMy()
    expect(counters()).toEqual(['12粉丝', '34关注', '5作品', '880音叶', '7下载'])
    session.logout()
    // Signing out happens while the page is open, so the test leaves the tab and returns to make
    // it show again with no user.
    await app.tap('动态')
    await app.tap('我的')
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/user/login'])
    expect(counters()).toEqual(['粉丝', '关注', '作品', '音叶', '下载'])
    expect(app.text()).toContain('登录')
    expect(card()).toBeNull()
  })

  it('shows the next user to sign in none of the previous user’s profile while theirs is on the way', async () => {
    // Starts as a no-op and is replaced by the real resolver once the second profile request
    // arrives.
    let release: (reply: ReturnType<typeof ok<UserInfo>>) => void = () => {}
    // The first reply lets openMy finish with user 5; the second is a promise that stays pending
    // until the test calls release.
    await openMy(PROFILE, [on(userUserInfo, ok(PROFILE as UserInfo), () => new Promise((resolve) => (release = resolve)))])
    const before = app.text()
    expect(before).toContain(String(PROFILE.username))
    await app.tap('动态')
    session.logout()
    session.login({ uid: 8, username: '', token: 't8' })
    await app.tap('我的')
    // Two requests prove that the one for user 8 is already out, so the checks that follow really
    // look at the waiting state.
    expect(app.server.sent(userUserInfo)).toHaveLength(2)
    expect(app.text()).not.toContain(String(PROFILE.username))
    expect(counters()).toEqual(['粉丝', '关注', '作品', '音叶', '下载'])
    release(ok(makeUserInfo({ uid: 8, username: '乙', fans: 1 })))
    await app.settle()
    expect(app.text()).toContain('乙')
  })
})

describe('signed in', () => {
  it('shows the summary and counters from user/userInfo, and badges the unread count', async () => {
    await openMy()
    expect(app.server.sent(userUserInfo).map((r) => r.method)).toEqual(['GET'])
    expect(app.server.sent(messageNum)).toHaveLength(1)
    expect(app.text()).toContain('林晓雨')
    expect(app.text()).toContain('等级：3')
    expect(document.querySelector<HTMLImageElement>('.my__avatar img')?.src).toBe('https://media.example/a5.png')
    expect(counters()).toEqual(['12粉丝', '34关注', '5作品', '880音叶', '7下载'])
    // The unread total 4 goes into the fourth of five slots, and the others stay 0.
    expect(session.messegeNum).toEqual([0, 0, 0, 4, 0])
    expect(app.text()).not.toContain('vip会员')
  })

  // Platform matters only without membership: Android then offers to open one, while iOS shows the
  // same quota card as for members, here 普通用户 with 1/3. For members, down 2 and downz 10 read
  // 2/10. Both 0 and false count as no membership.
  it.each([
    ['a member on Android', 'android', { is_vip: 1, vipname: '黄金会员', down: 2, downz: 10 }, '黄金会员今日免费下载次数2/10更多会员权益'],
    ['a member on iOS', 'ios', { is_vip: 1, vipname: '黄金会员', down: 2, downz: 10 }, '黄金会员今日免费下载次数2/10更多会员权益'],
    ['no member on Android', 'android', { is_vip: 0 }, 'Lirren会员开通Lirren会员，尽享权益开通会员'],
    ['no member (false) on Android', 'android', { is_vip: false }, 'Lirren会员开通Lirren会员，尽享权益开通会员'],
    ['no member on iOS', 'ios', { is_vip: 0, vipname: '普通用户', down: 1, downz: 3 }, '普通用户今日免费下载次数1/3更多会员权益'],
  ] as const)('the card for %s', async (_, system, fields, text) => {
    await openMy({ ...PROFILE, ...fields }, [], { platform: system })
    expect(card()).toBe(text)
    // The link text differs between the two cards, so it is chosen from the expected text; both
    // links lead to the membership page.
    await app.tap(text.endsWith('开通会员') ? '开通会员' : '更多会员权益')
    expect(app.top().path).toBe('/pages/my/vip')
  })

  // A missing profile is not treated as "no member": even on Android the card must not offer to
  // open a membership before is_vip is known.
  it('shows the member card while the profile has not come', async () => {
    await openMy(null, [], { platform: 'android' })
    expect(card()).toContain('更多会员权益')
    expect(card()).not.toContain('开通会员')
  })

  it('opens the membership page from the "vip会员" tag, and the profile editor from the rest of the header', async () => {
    await openMy({ ...PROFILE, is_vip: 1, vipname: '黄金会员' })
    await app.tap('vip会员')
    // The tag has its own target apart from the rest of the header, so exactly one page may be
    // added to the stack.
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/my/vip'])
    await app.back()
    await app.tap('林晓雨')
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/user/edit-info/edit'])
  })

  // Covers the settings entry, the five counters and the menu rows. 作品 and 我的作品 lead to the same
  // page.
  it.each([
    ['设置', '/pages/my/setting'],
    ['粉丝', '/pages/my/fans'],
    ['关注', '/pages/my/follow'],
    ['作品', '/pages/my/post'],
    ['音叶', '/pages/my/chong'],
    ['下载', '/pages/my/numdown'],
    ['我的话题', '/pages/my/discuss'],
    ['我的家族', '/pages/my/topic'],
    ['我的作品', '/pages/my/post'],
    ['点赞记录', '/pages/my/thumb'],
    ['Lirren店', '/pages/shop/index'],
    ['我的订单', '/pages/shop/order/list'],
    ['购物车', '/pages/shop/car'],
    ['收货地址', '/pages/shop/address/list'],
  ])('"%s" opens %s', async (label, path) => {
    await openMy()
    await app.tap(label)
    expect(app.top().path).toBe(path)
  })

  it('reloads the profile and the unread count on pull-down, taking replies by their result whatever the code', async () => {
    // Each endpoint answers three times in order: the first load, the first pull and the second
    // pull. The middle reply has code 0 but carries a result, which must be used.
    await openMy(PROFILE, [
      on(userUserInfo, ok(PROFILE), { code: 0, msg: '', result: { ...PROFILE, fans: 13 } }, fail(500)),
      on(messageNum, ok(makeMessageSummary({ all_count: 4 })), { code: 0, msg: '', result: makeMessageSummary({ all_count: 9 }) }, fail(500)),
    ])
    await app.pullDown()
    expect(app.server.sent(userUserInfo)).toHaveLength(2)
    expect(counters()[0]).toBe('13粉丝')
    expect(session.messegeNum).toEqual([0, 0, 0, 9, 0])
    await app.pullDown()
    // The failed replies bring no result, so 13 fans and 9 unread messages stay from the previous
    // pull instead of being blanked.
    expect(counters()[0]).toBe('13粉丝')
    expect(session.messegeNum).toEqual([0, 0, 0, 9, 0])
    expect(app.text()).toContain('林晓雨')
  })
})
