/*
 * Exercises the membership page with the clock pinned to NOW, so expiry dates can be compared with
 * fixed text. Each test opens the page through one helper that scripts the user and the plans, and
 * adds scripts for the purchase it wants to follow. A purchase runs in sequence: create the order,
 * fetch the payment data, hand it to the device, then reload the user. The tests stop that chain
 * at different points and check that nothing later happens.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { makeUserInfo } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import { userUserInfo } from '../../api/account.ts'
import { vipList, vipPay, vipRenew, type VipPlan } from '../../api/shop.ts'

let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

// Midday 2026-12-01 UTC, so the shown dates hold in any time zone a test machine runs in
const NOW = 1_796_126_400
beforeEach(() => {
  // Only Date is faked. Timers stay real, so anything in the app that waits on one can still
  // finish.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW * 1000)
})

const PLANS: VipPlan[] = [
  { id: 1, name: '月卡', price: '9.90', explain: '30天会员', num: 5 },
  { id: 2, name: '年卡', price: '88.00', explain: '365天会员', num: 10, discount: '限时7折' },
]
/**
 * Kept as raw text because the device must receive the reply body exactly as the server sent it,
 * not a parsed and rebuilt copy.
 */
const PAYMENT = '{"code":200,"msg":"","result":{"pay_id":9,"amount":"9.90"}}'

/**
 * Extra scripts come after the defaults and take over when they name the same endpoint, which is
 * how a test supplies its own user or plan list.
 */
const open = (...scripts: Scripted[]) =>
  startApp({
    route: '/pages/my/vip',
    user: { uid: 5 },
    scripts: [on(userUserInfo, ok(makeUserInfo({ uid: 5, username: '小林', vip_expire_time: 0 }))), on(vipList, ok(PLANS)), ...scripts],
  })

describe('membership page', () => {
  it.each([
    ['absent', undefined, '您还不是VIP会员'],
    ['0', 0, '您还不是VIP会员'],
    ['in the past', NOW - 86400, '您还不是VIP会员'],
    ['the moment the page was drawn', NOW, '您还不是VIP会员'],
    ['one second later', NOW + 1, '到期时间：2026-12-01'],
    ['a year ahead', NOW + 365 * 86400, '到期时间：2027-12-01'],
  ])('an expiry %s (%j) shows the right header', async (_, expiry, text) => {
    const user = makeUserInfo({ uid: 5 }) as Partial<ReturnType<typeof makeUserInfo>>
    // Deleting the key tests a reply without the field at all, which differs from one that carries
    // 0.
    if (expiry === undefined) delete user.vip_expire_time
    else user.vip_expire_time = expiry
    app = await open(on(userUserInfo, ok(user as ReturnType<typeof makeUserInfo>)))
    expect(document.querySelector('.vip__expiry')?.textContent).toBe(text)
  })

  it('shows each plan with its fixed lines, a badge only where there is a discount, and the benefits', async () => {
    app = await open()
    const plans = Array.from(document.querySelectorAll('.vip__plan')).map((el) => el.textContent?.replace(/\s+/g, ''))
    expect(plans).toEqual(['月卡￥9.9030天会员创建家族数+5每天免费下载5次', '限时7折年卡￥88.00365天会员创建家族数+5每天免费下载10次'])
    expect(app.text()).toContain('会员权益')
    for (const tile of ['提现特权', '尊享提现特权', '更改昵称次数：3次/月', '每个用户可创建10个家族', '会员专属身份标志', '可获得免费下载次数', '发现更多会员权益']) expect(app.text()).toContain(tile)
    await app.tap('《会员服务协议》')
    expect(app.top()).toEqual({ path: '/pages/agreement/agreement', query: { id: '3' } })
  })

  it('buys the first plan untouched, or the tapped one', async () => {
    app = await open(on(vipRenew, fail(400, '')))
    await app.tap('立即开通')
    await app.tap('年卡')
    await app.tap('立即开通')
    // With no plan tapped, the first order carries id 1; after the tap on the second plan it
    // carries id 2.
    expect(app.server.sent(vipRenew).map((r) => r.fields)).toEqual([{ vip_id: 1 }, { vip_id: 2 }])
  })

  it('asks the payment order only after a 200, and shows the new expiry after paying', async () => {
    // The two user replies are served in order: the first on opening, without membership, the
    // second on the reload after payment.
    app = await open(
      on(userUserInfo, ok(makeUserInfo({ uid: 5, vip_expire_time: 0 })), ok(makeUserInfo({ uid: 5, vip_expire_time: NOW + 30 * 86400 }))),
      on(vipRenew, ok(77)),
      on(vipPay, PAYMENT),
    )
    expect(app.text()).toContain('您还不是VIP会员')
    // Drops the requests made while opening, so the list below holds just what the purchase
    // caused.
    app.server.clear()
    await app.tap('立即开通')
    expect(app.server.requests.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.fields)}`)).toEqual([
      'POST vip/renewVip {"vip_id":1}',
      'GET vip/pay {"order_id":"77"}',
      'GET user/userInfo {}',
    ])
    expect(app.device.device.payments).toEqual([PAYMENT])
    expect(app.device.toasts()).toEqual(['充值成功'])
    expect(app.device.device.loading).toBe(false)
    // Thirty days after 1 December is 31 December, a date that only the second user reply can
    // produce.
    expect(document.querySelector('.vip__expiry')?.textContent).toBe('到期时间：2026-12-31')
  })

  it('says the payment was cancelled and reloads nothing', async () => {
    app = await open(on(vipRenew, ok(77)), on(vipPay, PAYMENT))
    app.device.device.payResult = false
    app.server.clear()
    await app.tap('立即开通')
    expect(app.server.sent(userUserInfo)).toEqual([])
    expect(app.device.toasts()).toEqual(['已取消支付或支付失败'])
    expect(app.text()).toContain('您还不是VIP会员')
  })

  it('stops at a refused order: no payment order, the loading closed, the reason shown', async () => {
    // The payment reply is scripted although it must stay unused, so its absence from the log
    // comes from the page stopping and not from a lack of an answer.
    app = await open(on(vipRenew, fail(401, '请先登录')), on(vipPay, PAYMENT))
    await app.tap('立即开通')
    expect(app.server.sent(vipPay)).toEqual([])
    expect(app.device.device.payments).toEqual([])
    expect(app.device.device.loading).toBe(false)
    expect(app.device.toasts()).toEqual(['请先登录'])
  })

  it('does nothing when no plan has loaded, and offers a retry', async () => {
    // The first load fails at transport level and the second succeeds, so the purchase button is
    // pressed with no plan to buy and the retry then fills the list.
    app = await open(on(vipList, { transport: 'network' }, ok(PLANS)))
    await app.tap('立即开通')
    expect(app.server.sent(vipRenew)).toEqual([])
    await app.tap('重新加载')
    expect(app.text()).toContain('月卡')
  })
})
