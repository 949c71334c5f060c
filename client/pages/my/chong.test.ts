/*
 * Tests the wallet page: the balance, the ledger, the paged withdrawal records, and the recharge
 * and withdrawal forms, which share one amount field. open signs in user 5 and scripts default
 * replies, with a test's own scripts placed after them to take over. Many tests clear the request
 * log once the form is filled, so sentPaths lists exactly what the submit caused, in order.
 * Payment outcomes come from the fake device and must be set before submitting.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { maskAccount } from '../../common/format.ts'
import { makeUserInfo } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, page, type Scripted } from '../../testing/scripted-server.ts'
import { userUserInfo } from '../../api/account.ts'
import { pointsList, rechargeCreate, rechargePay, withdrawCreate, withdrawList, type PointsRecord, type WithdrawRecord } from '../../api/shop.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

const T = 1_796_000_000
const ledgerEntry = (utype: number, integral = 120): PointsRecord => ({ integral, num: 10, utype, create_time: T })
const withdrawal = (id: number, status = 0, phone = '13800001234'): WithdrawRecord => ({ id, integral: 100, money: '9.40', phone, status, create_time: T })
/**
 * Kept as raw text because the recharge test expects the payment call to receive this reply
 * character for character.
 */
const PAYMENT = '{"code":200,"msg":"","result":{"pay_id":3,"amount":"9.90"}}'

/** Withdrawal pages whose records carry the page number in their id. */
const withdrawalPages = on(withdrawList, (req) => page([withdrawal(Number(req.fields.page) * 100)], Number(req.fields.page), 5))

const open = (...scripts: Scripted[]) =>
  startApp({
    route: '/pages/my/chong',
    user: { uid: 5 },
    scripts: [on(userUserInfo, ok(makeUserInfo({ uid: 5, integral: 560 }))), on(pointsList, ok([ledgerEntry(3)])), withdrawalPages, ...scripts],
  })

/**
 * Gives the cell texts row by row, so tests can compare columns by position.
 */
const rows = (selector: string) => Array.from(document.querySelectorAll(selector)).map((tr) => Array.from(tr.querySelectorAll('td')).map((td) => td.textContent))
/**
 * One line per request, with the path as the second word; the loading test relies on that when it
 * splits at spaces.
 */
const sentPaths = () => app!.server.requests.map((r) => `${r.method} ${r.path} ${JSON.stringify(r.fields)}`)

/** The form's own button; the tab above it reads the same. */
async function submit(a: TestApp) {
  ;(document.querySelector('.chong__submit') as HTMLElement).click()
  await a.settle()
}

async function fillWithdrawal(a: TestApp, price: string, name: string, account: string) {
  // The name and account fields belong to the withdrawal tab, so the tab is chosen before typing.
  // Sending is left to submit.
  await a.tap('提现')
  await a.type('请输入音叶(大于100)', price)
  await a.type('请输入真实姓名', name)
  await a.type('手机号/邮箱', account)
}

describe('wallet page', () => {
  it('loads the ledger, the first withdrawals and the balance', async () => {
    app = await open()
    const own = [pointsList.path, withdrawList.path, userUserInfo.path]
    // Filtered to the page's own three paths, so requests from elsewhere in the app do not disturb
    // the comparison.
    expect(sentPaths().filter((line) => own.includes(line.split(' ')[1]))).toEqual(['GET post/jifenlist {"type":"2"}', 'GET order/usertxOrderList {"page":"1"}', 'GET user/userInfo {}'])
    expect(document.querySelector('.chong__integral')?.textContent).toBe('560')
    for (const text of ['音叶余额:', '请输入您要充值的金额', '音叶记录', '类型']) expect(app.text()).toContain(text)
  })

  it('asks no balance for a signed-out user', async () => {
    // A balance of 9 is scripted, so the blank field shows that it was not asked for, not that the
    // reply was empty.
    app = await startApp({ route: '/pages/my/chong', scripts: [on(userUserInfo, ok(makeUserInfo({ integral: 9 }))), on(pointsList, ok([])), withdrawalPages] })
    expect(app.server.sent(userUserInfo)).toEqual([])
    expect(document.querySelector('.chong__integral')?.textContent).toBe('')
  })

  it('shows the balance afresh on every return to the page', async () => {
    // The replies serve two shows in turn: 560 at the opening and 659 on the return.
    app = await open(on(userUserInfo, ok(makeUserInfo({ uid: 5, integral: 560 })), ok(makeUserInfo({ uid: 5, integral: 659 }))))
    await app.open('/pages/my/tx')
    await app.back()
    expect(document.querySelector('.chong__integral')?.textContent).toBe('659')
  })

  // utype 4 has no wording; its cell must stay blank and untoned, and the amounts in the row still
  // show.
  it.each([
    [1, '使用', 'chong__tone--red'],
    [2, '赚取', 'chong__tone--green'],
    [3, '充值', ''],
    [4, '', ''],
  ])('a ledger entry of utype %i reads %j', async (utype, text, tone) => {
    app = await open(on(pointsList, ok([ledgerEntry(utype)])))
    const cell = document.querySelector('.chong__ledger-row td:nth-child(3)')!
    expect(cell.textContent).toBe(text)
    expect(cell.className.trim()).toBe(tone)
    expect(rows('.chong__ledger-row')[0].slice(0, 2)).toEqual(['120', '10'])
  })

  it.each([
    [0, '待审核', ''],
    [1, '通过', 'chong__tone--green'],
    [2, '拒绝', 'chong__tone--red'],
  ])('a withdrawal of status %i reads %j', async (status, text, tone) => {
    app = await open(on(withdrawList, page([withdrawal(1, status)])))
    await app.tap('提现')
    // The account is masked in the list, while the integral and money appear as the server sent
    // them.
    expect(rows('.chong__withdraw-row')[0].slice(0, 4)).toEqual(['100', '9.40', '138***1234', text])
    expect(document.querySelector('.chong__withdraw-row td:nth-child(4)')!.className.trim()).toBe(tone)
  })

  // The mask is the first three characters, three stars, then the last four. Short accounts
  // overlap: 12345 gives 123 and 2345, and 12 appears whole on both sides. An empty one leaves
  // just the stars.
  it.each([
    ['13800001234', '138***1234'],
    ['li@mail.cn', 'li@***l.cn'],
    ['12345', '123***2345'],
    ['12', '12***12'],
    ['', '***'],
  ])('masks the account %j as %j', (account, masked) => {
    expect(maskAccount(account)).toBe(masked)
  })

  it('shares one amount between the tabs', async () => {
    app = await open()
    await app.type('请输入金额', '250')
    await app.tap('提现')
    expect((document.querySelector('input[placeholder="请输入音叶(大于100)"]') as HTMLInputElement).value).toBe('250')
  })

  // Scrolling on the recharge tab has already fetched page 2 when 提现 is tapped. The tab change
  // goes back to page 1, and so does the change to 充值 after another scroll.
  it('reaching the bottom on either tab asks the next page of withdrawals, and each tab change starts them over', async () => {
    app = await open()
    await app.reachBottom()
    await app.tap('提现')
    // The first cell is the integral, 100 in every record, so what matters is the single row: with
    // page 2 kept there would be two.
    expect(rows('.chong__withdraw-row').map((r) => r[0])).toEqual(['100'])
    await app.reachBottom()
    app.server.clear()
    await app.tap('充值')
    expect(sentPaths()).toEqual(['GET post/jifenlist {"type":"2"}', 'GET order/usertxOrderList {"page":"1"}'])
    expect(app.server.sent(withdrawList).map((r) => r.fields.page)).toEqual(['1'])
  })

  it('sends the next withdrawal page on reach-bottom of the recharge tab', async () => {
    app = await open()
    app.server.clear()
    await app.reachBottom()
    // The ledger is not paged, so the scroll asks for withdrawals even though the other tab is in
    // front.
    expect(sentPaths()).toEqual(['GET order/usertxOrderList {"page":"2"}'])
  })
})

describe('recharge', () => {
  it('asks for an amount first', async () => {
    app = await open(on(rechargeCreate, ok(1)))
    await submit(app)
    expect(app.device.toasts()).toEqual(['请输入您要充值的数额'])
    // The endpoint would have accepted the order, so the empty log shows that the form stopped it.
    expect(app.server.sent(rechargeCreate)).toEqual([])
  })

  it('sends the amount as typed, then the payment order; once paid the balance and ledger are asked again', async () => {
    app = await open(
      on(rechargeCreate, ok(31)),
      on(rechargePay, PAYMENT),
      on(userUserInfo, ok(makeUserInfo({ uid: 5, integral: 560 })), ok(makeUserInfo({ uid: 5, integral: 659 }))),
    )
    app.device.device.payResult = true
    await app.type('请输入金额', '9.9')
    app.server.clear()
    await submit(app)
    // The order matters: the 31 returned by the first call becomes order_id in the second, and the
    // balance and ledger are asked again after payment. The money stays the typed text 9.9.
    expect(sentPaths()).toEqual(['POST order/chong {"money":"9.9"}', 'GET order/payji {"order_id":"31"}', 'GET user/userInfo {}', 'GET post/jifenlist {"type":"2"}'])
    expect(app.device.device.payments).toEqual([PAYMENT])
    expect(app.device.toasts()).toEqual(['充值成功!'])
    // 659 is the second scripted balance, so the figure comes from the server and is not added up
    // on the page.
    expect(document.querySelector('.chong__integral')?.textContent).toBe('659')
    expect(app.device.device.loading).toBe(false)
  })

  it('a cancelled payment says so and asks nothing more', async () => {
    app = await open(on(rechargeCreate, ok(31)), on(rechargePay, PAYMENT))
    // The payment order is still created, since the refusal comes from the device afterwards.
    // Without a payment there is nothing to reload.
    app.device.device.payResult = false
    await app.type('请输入金额', '9.9')
    app.server.clear()
    await submit(app)
    expect(sentPaths()).toEqual(['POST order/chong {"money":"9.9"}', 'GET order/payji {"order_id":"31"}'])
    expect(app.device.toasts()).toEqual(['已取消支付或支付失败'])
    expect(app.device.device.loading).toBe(false)
  })

  it('stops at a refused recharge order', async () => {
    // The payment order is scripted too, so its absence from the log means the page stopped by
    // itself. 0.01 passes the form; the minimum is the server's word.
    app = await open(on(rechargeCreate, fail(400, '充值金额最小单位为0.1元')), on(rechargePay, PAYMENT))
    await app.type('请输入金额', '0.01')
    await submit(app)
    expect(app.server.sent(rechargePay)).toEqual([])
    expect(app.device.toasts()).toEqual(['充值金额最小单位为0.1元'])
    // The loading cover must also come off on this early exit, or the page would stay blocked.
    expect(app.device.device.loading).toBe(false)
  })
})

describe('withdrawal', () => {
  // The rows fix the order of checks: amount present, at least 100, name, account. With everything
  // missing, just the first message appears. 99.9 is not rounded up, and text that is no number
  // gets the minimum message instead of the one for an empty field.
  it.each([
    ['no amount', '', '林一', '13800001234', '请输入您要提现的数额'],
    ['99', '99', '林一', '13800001234', '提现最低100音叶哦'],
    ['99.9', '99.9', '林一', '13800001234', '提现最低100音叶哦'],
    ['text that is no number', '一百', '林一', '13800001234', '提现最低100音叶哦'],
    ['100 without a name', '100', '', '13800001234', '请输入您的姓名'],
    ['100 without an account', '100', '林一', '', '请输入您的支付宝账号'],
    ['everything missing', '', '', '', '请输入您要提现的数额'],
  ])('%s: stops with %j', async (_, price, name, account, message) => {
    app = await open(on(withdrawCreate, ok(1)))
    await fillWithdrawal(app, price, name, account)
    await submit(app)
    expect(app.device.toasts()).toEqual([message])
    expect(app.server.sent(withdrawCreate)).toEqual([])
  })

  it('sends 100 with the name and account, says the server’s word and reloads the records and balance', async () => {
    app = await open(on(withdrawCreate, ok(8, '提现申请已提交，请等待审核')))
    await fillWithdrawal(app, '100', '林一', '13800001234')
    app.server.clear()
    await submit(app)
    // After success the records restart at page 1 and the balance is read again, but the ledger is
    // not.
    expect(sentPaths()).toEqual([
      'POST order/tx {"money":"100","phone":"13800001234","name":"林一"}',
      'GET order/usertxOrderList {"page":"1"}',
      'GET user/userInfo {}',
    ])
    expect(app.device.toasts()).toEqual(['提现申请已提交，请等待审核'])
    // The form is not emptied by a successful request.
    expect((document.querySelector('input[placeholder="请输入真实姓名"]') as HTMLInputElement).value).toBe('林一')
  })

  it('shows a refusal and reloads nothing', async () => {
    app = await open(on(withdrawCreate, fail(400, '音叶余额不足')))
    // 500 is above the form's minimum, so the request goes out and the refusal is the server's.
    // The single logged line shows that neither the records nor the balance were asked again.
    await fillWithdrawal(app, '500', '林一', '13800001234')
    app.server.clear()
    await submit(app)
    expect(sentPaths()).toEqual(['POST order/tx {"money":"500","phone":"13800001234","name":"林一"}'])
    expect(app.device.toasts()).toEqual(['音叶余额不足'])
  })
})
