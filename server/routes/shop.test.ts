// @vitest-environment node
import { beforeEach, describe, expect, it } from 'vitest'
import type { OrderDetail } from '../../contract/shop.ts'
import { now } from '../db/connection.ts'
import { REPORT_GRACE_S, type PaymentOrder } from '../repos/payments.ts'
import { makeTestServer, makeUser, type TestServer } from '../testing.ts'
import { balanceOf, makeAddress, makePlan, makeProduct, orderStatuses, skuStockOf, stockOf } from './shop.fixtures.ts'

/**
 * All three are replaced before each test, so stock, ids and balances start afresh. The helpers
 * below read them when called, not when defined.
 */
let server: TestServer
let buyer: ReturnType<typeof makeUser>
let addressId: number

beforeEach(async () => {
  server = await makeTestServer()
  // A zero balance makes any credit in the wallet tests readable as an absolute number.
  buyer = makeUser(server.db, { integral: 0 })
  addressId = makeAddress(server.db, buyer.id)
})

/**
 * Neither helper sends a user token. The pay_id and pay_key pair is all that identifies the
 * payment, so a test can alter pay_key to try a wrong one.
 */
const confirm = (order: PaymentOrder) => server.call('POST', 'demo/pay/confirm', { pay_id: order.pay_id, pay_key: order.pay_key })
const cancel = (order: PaymentOrder) => server.call('POST', 'demo/pay/cancel', { pay_id: order.pay_id, pay_key: order.pay_key })

async function addToCart(fields: Record<string, unknown>) {
  // Asserting here makes a refused add fail at its cause, not later as a puzzling total.
  expect((await server.call('POST', 'ShopCar/carAdd', fields, buyer.token)).code).toBe(200)
}

describe('shop orders through the payment hand-off', () => {
  // Two ways into the same payment steps, with totals worked out by hand. Buy now: 3 x 39.90 =
  // 119.70, one order. Cart: 2 x 19.90 + 4 x 24.95 = 39.80 + 99.80 = 139.60, six units in two
  // orders, one for each cart line.
  const flows = [
    {
      name: 'buy now, single spec',
      async create(p: ReturnType<typeof makeProduct>) {
        return server.call<PaymentOrder>('POST', 'order/create', { product_id: p.id, address_id: addressId, product_number: 3, remark: '' }, buyer.token)
      },
      // The 10 is the starting stock that productFor gives this product; change both together.
      stockTaken: (p: ReturnType<typeof makeProduct>) => 10 - stockOf(server.db, p.id).stock,
      expected: { taken: 3, amount: '119.70', orders: 1 },
    },
    {
      name: 'cart settlement of two specs',
      async create(p: ReturnType<typeof makeProduct>) {
        // This and the next add name the same spec and end up as one line with quantity 2,
        // although just one of them sends a spec text. The three adds therefore yield two orders.
        await addToCart({ product_id: p.id, product_num: 1, sku_id: p.skuIds[0], sku_txt: '任意文字' })
        await addToCart({ product_id: p.id, product_num: 1, sku_id: p.skuIds[0] })
        await addToCart({ product_id: p.id, product_num: 4, sku_id: p.skuIds[1] })
        const cart = await server.call<{ id: number }[]>('GET', 'ShopCar/product', {}, buyer.token)
        return server.call<PaymentOrder>('POST', 'ShopCar/carPay', { ids: cart.result.map((l) => String(l.id)), address_id: addressId }, buyer.token)
      },
      // Adds up both specs, which start at 10 each, because a multi-spec product keeps its stock
      // on the specs.
      stockTaken: (p: ReturnType<typeof makeProduct>) => 20 - skuStockOf(server.db, p.skuIds[0]) - skuStockOf(server.db, p.skuIds[1]),
      expected: { taken: 6, amount: '139.60', orders: 2 },
    },
  ]

  // Chooses the product by the start of the flow's name, so renaming a cart flow would hand it a
  // product without specs.
  const productFor = (name: string) =>
    name.startsWith('cart')
      ? makeProduct(server.db, { skus: [{ name: '米白', priceFen: 1990, stock: 10 }, { name: '墨绿', priceFen: 2495, stock: 10 }] })
      : makeProduct(server.db, { priceFen: 3990, stock: 10 })

  it.each(flows)('$name: stock held when accepted, 待付款 until paid, then 待发货 with sales counted once', async (flow) => {
    const product = productFor(flow.name)
    const created = await flow.create(product)
    expect(created.code).toBe(200)
    expect(created.result.amount).toBe(flow.expected.amount)
    // Status 1 is an order waiting for payment. Stock is already taken at this point, while sales
    // stay at 0 until the money is confirmed.
    expect(orderStatuses(server.db, buyer.id)).toEqual(Array(flow.expected.orders).fill(1))
    expect(flow.stockTaken(product)).toBe(flow.expected.taken)
    expect(stockOf(server.db, product.id).sales).toBe(0)

    expect((await confirm(created.result)).code).toBe(200)
    expect(orderStatuses(server.db, buyer.id)).toEqual(Array(flow.expected.orders).fill(2))
    expect(flow.stockTaken(product)).toBe(flow.expected.taken)
    expect(stockOf(server.db, product.id).sales).toBe(flow.expected.taken)

    // A repeated confirmation is answered as a success but has no further effect: neither stock
    // nor sales move a second time.
    expect((await confirm(created.result)).code).toBe(200)
    expect(flow.stockTaken(product)).toBe(flow.expected.taken)
    expect(stockOf(server.db, product.id).sales).toBe(flow.expected.taken)
  })

  it('empties the settled cart lines once paid, not before', async () => {
    const product = makeProduct(server.db)
    const other = makeProduct(server.db, { title: '陶瓷杯' })
    await addToCart({ product_id: product.id, product_num: 2 })
    await addToCart({ product_id: other.id, product_num: 1 })
    const cart = await server.call<{ id: number; product_info: { id: number } }[]>('GET', 'ShopCar/product', {}, buyer.token)
    // Finds the line by its product, so the test does not depend on the order in which the cart
    // lists its lines.
    const line = cart.result.find((l) => l.product_info.id === product.id)!
    const created = await server.call<PaymentOrder>('POST', 'ShopCar/carPay', { ids: [line.id], address_id: addressId }, buyer.token)
    // Both lines are still there with the payment sheet open, so a buyer who abandons it keeps the
    // cart.
    expect((await server.call<unknown[]>('GET', 'ShopCar/product', {}, buyer.token)).result).toHaveLength(2)
    await confirm(created.result)
    const left = await server.call<{ product_info: { id: number } }[]>('GET', 'ShopCar/product', {}, buyer.token)
    // Just the settled line goes; the other product was not part of this payment.
    expect(left.result.map((l) => l.product_info.id)).toEqual([other.id])
  })

  it.each([
    ['left open', false],
    ['cancelled', true],
  ])('settles a cart line once: paying again after a sheet %s leaves one order, and the first sheet pays nothing', async (_, cancelled) => {
    const product = makeProduct(server.db, { priceFen: 6800, stock: 10 })
    await addToCart({ product_id: product.id, product_num: 1 })
    const [line] = (await server.call<{ id: number }[]>('GET', 'ShopCar/product', {}, buyer.token)).result
    // Opens the first sheet, whose order holds one unit. The cases differ in whether it is
    // cancelled before the same line is settled again.
    const first = await server.call<PaymentOrder>('POST', 'ShopCar/carPay', { ids: [line.id], address_id: addressId }, buyer.token)
    if (cancelled) expect((await cancel(first.result)).code).toBe(200)
    const second = await server.call<PaymentOrder>('POST', 'ShopCar/carPay', { ids: [line.id], address_id: addressId }, buyer.token)
    // A single status means the first sheet's order is gone, not kept beside the new one as
    // closed. The stock of 9 shows that its unit was given back before the second was taken.
    expect(orderStatuses(server.db, buyer.id)).toEqual([1])
    expect(stockOf(server.db, product.id).stock).toBe(9)
    // The first sheet must fail although its key is genuine, or the buyer could pay twice for one
    // line. Its failure also leaves the second sheet payable.
    expect((await confirm(first.result)).status).toBe(400)
    expect((await confirm(second.result)).code).toBe(200)
    expect(orderStatuses(server.db, buyer.id)).toEqual([2])
    expect(stockOf(server.db, product.id)).toEqual({ stock: 9, sales: 1 })
    // Payment removed the cart line, so settling it once more finds nothing.
    expect((await server.call('POST', 'ShopCar/carPay', { ids: [line.id], address_id: addressId }, buyer.token)).status).toBe(404)
  })

  // Stock is 10 and the line starts at 1. Setting 3 is accepted and charges 3 x 68.00 = 204.00.
  // Both 11, above the stock, and 0 are refused, and the line keeps its old quantity of 1. It is
  // neither capped at 10 nor removed.
  it.each([
    [3, 200, 3, '204.00'],
    [11, 400, 1, '68.00'],
    [0, 400, 1, '68.00'],
  ])('sets a line to %s: answered %s, and settlement charges %s of it', async (quantity, status, kept, amount) => {
    const product = makeProduct(server.db, { priceFen: 6800, stock: 10 })
    await addToCart({ product_id: product.id, product_num: 1 })
    const [line] = (await server.call<{ id: number }[]>('GET', 'ShopCar/product', {}, buyer.token)).result
    expect((await server.call('POST', 'ShopCar/carNum', { id: line.id, product_num: quantity }, buyer.token)).status).toBe(status)
    const shown = await server.call<{ product_num: number }[]>('POST', 'ShopCar/product', { ids: [line.id] }, buyer.token)
    expect(shown.result.map((l) => l.product_num)).toEqual([kept])
    // Settling after the change shows that the charge follows the stored quantity, not the one
    // that was asked for.
    const created = await server.call<PaymentOrder>('POST', 'ShopCar/carPay', { ids: [line.id], address_id: addressId }, buyer.token)
    expect(created.result.amount).toBe(amount)
  })

  it('holds the stock through a wrong key and gives it back once when the sheet is cancelled', async () => {
    const product = makeProduct(server.db, { stock: 5 })
    const created = await server.call<PaymentOrder>('POST', 'order/create', { product_id: product.id, address_id: addressId, product_number: 2, remark: '' }, buyer.token)
    // A wrong key is answered like a payment that does not exist, for confirming and cancelling
    // alike, and leaves the order open with its 2 of 5 units held.
    expect((await confirm({ ...created.result, pay_key: 'guessed' })).status).toBe(404)
    expect((await cancel({ ...created.result, pay_key: 'guessed' })).status).toBe(404)
    expect(orderStatuses(server.db, buyer.id)).toEqual([1])
    expect(stockOf(server.db, product.id)).toEqual({ stock: 3, sales: 0 })

    expect((await cancel(created.result)).code).toBe(200)
    // Cancelling again succeeds but returns nothing more: stock goes from 3 to 5 and stays there,
    // where a second return would make it 7.
    expect((await cancel(created.result)).code).toBe(200)
    expect(stockOf(server.db, product.id)).toEqual({ stock: 5, sales: 0 })
    // Unlike an order replaced by a second settlement, a cancelled buy-now stays in the buyer's
    // list, marked as closed. Status 0 in this query does not filter it out.
    const list = await server.call<{ data: { status: string }[] }>('GET', 'order/userOrderList', { page: 1, status: 0 }, buyer.token)
    expect(list.result.data.map((o) => o.status)).toEqual(['已关闭'])
    // A closed order cannot be revived by a late confirmation, even with the right key, since its
    // units may have been sold in the meantime.
    expect((await confirm(created.result)).status).toBe(400)
    expect(stockOf(server.db, product.id)).toEqual({ stock: 5, sales: 0 })
  })

  describe('two buyers and the last units', () => {
    // Makes a new address per call because an order needs one that belongs to its buyer. It is not
    // a default, so the default from beforeEach remains the only one.
    const buyNowOf = (user: { id: number; token: string }, productId: number, product_number: number) =>
      server.call<PaymentOrder>('POST', 'order/create', { product_id: productId, address_id: makeAddress(server.db, user.id, 0), product_number, remark: '' }, user.token)

    it('accepts only as many as are left, and every accepted order can be paid', async () => {
      const product = makeProduct(server.db, { stock: 2 })
      const rival = makeUser(server.db)
      // Together the two ask for 3 of 2 units, so exactly one can succeed. Which one is not fixed,
      // so the checks below first work out the winner.
      const [mine, theirs] = await Promise.all([buyNowOf(buyer, product.id, 2), buyNowOf(rival, product.id, 1)])
      expect([mine.code, theirs.code].sort()).toEqual([200, 400])
      const [won, lost] = mine.code === 200 ? [mine, theirs] : [theirs, mine]
      expect(lost.msg).toBe('库存不足')

      expect((await confirm(won.result)).code).toBe(200)
      // If the buyer wins, 2 units go and stock is 0; if the rival wins, 1 goes and 1 remains.
      // Sales match the units taken in both cases.
      expect(stockOf(server.db, product.id)).toEqual({ stock: mine.code === 200 ? 0 : 1, sales: mine.code === 200 ? 2 : 1 })
    })

    it('a cart settlement racing a buy-now for the last unit holds nothing when it loses', async () => {
      const plenty = makeProduct(server.db, { stock: 10 })
      const scarce = makeProduct(server.db, { stock: 1 })
      await addToCart({ product_id: plenty.id, product_num: 3 })
      await addToCart({ product_id: scarce.id, product_num: 1 })
      const cart = await server.call<{ id: number }[]>('GET', 'ShopCar/product', {}, buyer.token)
      const rival = makeUser(server.db)
      // The rival takes the last unit after it was put in the cart, which shows that a cart line
      // reserves nothing.
      expect((await buyNowOf(rival, scarce.id, 1)).code).toBe(200)

      const settled = await server.call('POST', 'ShopCar/carPay', { ids: cart.result.map((l) => l.id), address_id: addressId }, buyer.token)
      expect(settled).toMatchObject({ code: 400, msg: '库存不足' })
      // Settlement is all or nothing. The 3 units of the plentiful product must not stay held when
      // the scarce one fails, and no order is left for either line.
      expect(stockOf(server.db, plenty.id).stock).toBe(10)
      expect(orderStatuses(server.db, buyer.id)).toEqual([])
    })

    it('frees the units of an order left unpaid past its window, and closes it', async () => {
      const product = makeProduct(server.db, { stock: 1 })
      const first = await buyNowOf(buyer, product.id, 1)
      const rival = makeUser(server.db)
      expect((await buyNowOf(rival, product.id, 1)).msg).toBe('库存不足')

      // Inside the window plus the grace for late reports the units stay held.
      server.db.prepare('UPDATE payments SET expire_time = ? WHERE id = ?').run(now() - REPORT_GRACE_S + 60, first.result.pay_id)
      expect((await buyNowOf(rival, product.id, 1)).msg).toBe('库存不足')
      server.db.prepare('UPDATE payments SET expire_time = ? WHERE id = ?').run(now() - REPORT_GRACE_S - 1, first.result.pay_id)
      expect((await buyNowOf(rival, product.id, 1)).code).toBe(200)
      // Status 5 is the closed order. Stock reads 0 because the freed unit went straight to the
      // rival's order.
      expect(orderStatuses(server.db, buyer.id)).toEqual([5])
      expect(stockOf(server.db, product.id).stock).toBe(0)
      expect((await confirm(first.result)).code).toBe(400)
    })

    it('settles a report that arrives after the window but inside the grace', async () => {
      const product = makeProduct(server.db, { stock: 1 })
      const order = await buyNowOf(buyer, product.id, 1)
      // The window ended 60 seconds ago, which counts as inside the grace as long as
      // REPORT_GRACE_S is more than 60.
      server.db.prepare('UPDATE payments SET expire_time = ? WHERE id = ?').run(now() - 60, order.result.pay_id)
      expect((await confirm(order.result)).code).toBe(200)
      expect(orderStatuses(server.db, buyer.id)).toEqual([2])
    })
  })

  it('ignores prices and totals sent by the client', async () => {
    const product = makeProduct(server.db, { priceFen: 5000 })
    // The extra price fields do not make the request fail. The amount comes from the stored price:
    // 2 x 50.00 = 100.00.
    const created = await server.call<PaymentOrder>(
      'POST',
      'order/create',
      { product_id: product.id, address_id: addressId, product_number: 2, remark: '', price: '0.01', total_money: '0.02', amount: 1 },
      buyer.token,
    )
    expect(created.result.amount).toBe('100.00')
    // The same holds for the cart, in both steps: a price sent with the add and a total sent with
    // the settlement are ignored.
    await addToCart({ product_id: product.id, product_num: 1, price: '0.01' })
    const cart = await server.call<{ id: number }[]>('GET', 'ShopCar/product', {}, buyer.token)
    const settled = await server.call<PaymentOrder>('POST', 'ShopCar/carPay', { ids: [cart.result[0].id], address_id: addressId, total_money: '0.01' }, buyer.token)
    expect(settled.result.amount).toBe('50.00')
    // The cart order stays unpaid, so the list for status 2 holds the first order alone.
    await confirm(created.result)
    const list = await server.call<{ data: { total_money: string }[] }>('GET', 'order/userOrderList', { page: 1, status: 2 }, buyer.token)
    expect(list.result.data.map((o) => o.total_money)).toEqual(['100.00'])
  })

  // Refusals come in two kinds: 404 when a named product or spec is not found, 400 when the
  // request itself cannot be met. The 11 is one more than the stock of 10.
  it.each([
    { name: 'a multi-spec product without a spec', fields: (p: ReturnType<typeof makeProduct>) => ({ product_id: p.id, product_number: 1 }), multi: true, code: 400 },
    { name: 'a spec of another product', fields: (p: ReturnType<typeof makeProduct>) => ({ product_id: p.id, product_number: 1, sku_id: 999 }), multi: true, code: 404 },
    { name: 'more than the stock', fields: (p: ReturnType<typeof makeProduct>) => ({ product_id: p.id, product_number: 11 }), multi: false, code: 400 },
    { name: 'a quantity of 0', fields: (p: ReturnType<typeof makeProduct>) => ({ product_id: p.id, product_number: 0 }), multi: false, code: 400 },
    { name: 'an unknown product', fields: () => ({ product_id: 999, product_number: 1 }), multi: false, code: 404 },
  ])('refuses to create an order for $name', async ({ fields, multi, code }) => {
    const product = multi ? makeProduct(server.db, { skus: [{ name: '大号', priceFen: 100, stock: 5 }] }) : makeProduct(server.db, { stock: 10 })
    const reply = await server.call('POST', 'order/create', { ...fields(product), address_id: addressId, remark: '' }, buyer.token)
    expect(reply.status).toBe(code)
    // A refused request leaves no order row behind.
    expect(orderStatuses(server.db, buyer.id)).toEqual([])
  })
})

describe('confirming receipt', () => {
  // Takes a new order through the real endpoints up to the wanted status: 1 is unpaid, 2 paid, 3
  // shipped, 4 received. The conditions add up, so status 4 passes through all the earlier steps.
  // Returns the detail as the buyer sees it.
  async function orderIn(status: number) {
    const product = makeProduct(server.db)
    const created = await server.call<PaymentOrder>('POST', 'order/create', { product_id: product.id, address_id: addressId, product_number: 1, remark: '' }, buyer.token)
    if (status >= 2) await confirm(created.result)
    if (status >= 3) expect((await server.call('POST', `demo/orders/${orderIdOf(created.result.pay_id)}/ship`)).code).toBe(200)
    const id = orderIdOf(created.result.pay_id)
    if (status === 4) expect((await server.call('POST', 'order/ordershou', { id }, buyer.token)).code).toBe(200)
    return (await server.call<OrderDetail>('GET', 'order/detail', { id }, buyer.token)).result
  }
  // Relies on a buy-now making one order per payment. For a cart payment, which can have several,
  // get() would return just one of them.
  const orderIdOf = (payId: number) => server.db.prepare('SELECT id FROM shop_orders WHERE payment_id = ?').pluck().get(payId) as number

  // Receipt can be confirmed from the shipped state alone, and not twice. Another user gets 404
  // even when the status would allow it, so the reply does not reveal that the order exists.
  it.each([
    { status: 1, text: '待付款', by: 'buyer', code: 400 },
    { status: 2, text: '待发货', by: 'buyer', code: 400 },
    { status: 3, text: '待收货', by: 'buyer', code: 200 },
    { status: 3, text: '待收货', by: 'someone else', code: 404 },
    { status: 4, text: '已完成', by: 'buyer', code: 400 },
  ])('from $text by $by answers $code', async ({ status, text, by, code }) => {
    const detail = await orderIn(status)
    expect(detail.status).toBe(text)
    const token = by === 'buyer' ? buyer.token : makeUser(server.db).token
    // The whole detail record is posted, so the endpoint has to accept fields beyond the id.
    const reply = await server.call('POST', 'order/ordershou', detail as unknown as Record<string, unknown>, token)
    expect(reply.code).toBe(code)
    // Read back with the buyer's token in all cases, because the other user could not see the
    // order.
    const after = (await server.call<OrderDetail>('GET', 'order/detail', { id: detail.id }, buyer.token)).result
    expect(after.status).toBe(code === 200 ? '已完成' : text)
  })

  it('shows the carrier only once shipped', async () => {
    // The field is absent before shipping, not an empty object. Its content is chosen by the ship
    // endpoint, so the checks below ask for presence alone.
    expect((await orderIn(2)).express_company).toBeUndefined()
    const shipped = await orderIn(3)
    expect(shipped.express_company?.label).toBeTruthy()
    expect(shipped.express_number).toBeTruthy()
  })
})

describe('wallet', () => {
  // 99 is refused despite a sufficient balance, 200 exceeds the balance of 150, and 100.5 is not a
  // whole number. The accepted case leaves 150 - 100 = 50. A refusal must leave the balance as it
  // was.
  it.each([
    { balance: 500, money: '99', code: 400, left: 500 },
    { balance: 150, money: '200', code: 400, left: 150 },
    { balance: 500, money: '100.5', code: 400, left: 500 },
    { balance: 150, money: '100', code: 200, left: 50 },
  ])('a withdrawal of $money with $balance 音叶 answers $code and leaves $left', async ({ balance, money, code, left }) => {
    server.db.prepare('UPDATE users SET integral = ? WHERE id = ?').run(balance, buyer.id)
    const reply = await server.call<number>('POST', 'order/tx', { money, phone: '13800000005', name: '林小满' }, buyer.token)
    expect(reply.code).toBe(code)
    expect(balanceOf(server.db, buyer.id)).toBe(left)
    const listed = await server.call<{ data: { integral: number; money: string; status: number }[] }>('GET', 'order/usertxOrderList', { page: 1 }, buyer.token)
    // The balance drops as soon as the request is accepted, while the record still has status 0.
    // The payout for 100 音叶 is 9.40, which is 0.60 below the 10.00 that buys as many in a
    // recharge.
    expect(listed.result.data).toEqual(code === 200 ? [expect.objectContaining({ integral: 100, money: '9.40', status: 0 })] : [])
    const notices = server.db.prepare('SELECT type, from_uid, post_id FROM notices WHERE to_uid = ?').all(buyer.id)
    // A notice goes with an accepted request; a refused one leaves neither record nor notice.
    expect(notices).toEqual(code === 200 ? [{ type: 7, from_uid: 2, post_id: 1 }] : [])
  })

  it('credits a recharge of 9.9 yuan with 99 音叶 once it is paid, and only once', async () => {
    const created = await server.call<number>('POST', 'order/chong', { money: '9.9' }, buyer.token)
    expect(created.code).toBe(200)
    const order = await server.call<PaymentOrder>('GET', 'order/payji', { order_id: created.result }, buyer.token)
    expect(order.result.amount).toBe('9.90')
    // Creating the recharge credits nothing. The 9.9 x 10 = 99 arrives with the confirmation.
    expect(balanceOf(server.db, buyer.id)).toBe(0)
    await confirm(order.result)
    // The repeated confirmation would bring the balance to 198 if it were credited again.
    await confirm(order.result)
    expect(balanceOf(server.db, buyer.id)).toBe(99)
    // A paid order no longer hands out payment details.
    expect((await server.call('GET', 'order/payji', { order_id: created.result }, buyer.token)).code).toBe(400)
    const ledger = await server.call<{ integral: number; num: number; utype: number }[]>('GET', 'post/jifenlist', { type: 2 }, buyer.token)
    // One ledger entry for two confirmations, so the ledger and the balance agree.
    expect(ledger.result).toEqual([expect.objectContaining({ integral: 99, num: 99, utype: 3 })])
  })

  // 9.95 would come to 99.5 音叶, which is not a whole number. "1e3" is included because Number()
  // reads it as 1000, so a plain numeric conversion would let it through.
  it.each(['0', '-5', '9.95', 'abc', '1e3'])('refuses the recharge amount %s', async (money) => {
    expect((await server.call('POST', 'order/chong', { money }, buyer.token)).code).toBe(400)
  })

  it('answers the same open key however often the payment order is asked for, until the window ends', async () => {
    const created = await server.call<number>('POST', 'order/chong', { money: '1' }, buyer.token)
    const first = await server.call<PaymentOrder>('GET', 'order/payji', { order_id: created.result }, buyer.token)
    const second = await server.call<PaymentOrder>('GET', 'order/payji', { order_id: created.result }, buyer.token)
    // A second request must not replace the key, or a payment sheet that is already open would
    // stop working.
    expect(second.result.pay_key).toBe(first.result.pay_key)
    expect((await confirm(first.result)).code).toBe(200)
    expect(balanceOf(server.db, buyer.id)).toBe(10)

    const other = await server.call<number>('POST', 'order/chong', { money: '1' }, buyer.token)
    const otherKey = (await server.call<PaymentOrder>('GET', 'order/payji', { order_id: other.result }, buyer.token)).result.pay_key
    // Keys belong to one order; another order for the same amount gets its own.
    expect(otherKey).not.toBe(first.result.pay_key)
    // The id answered by order/chong is the payment's own id, so it can be used in this update.
    // One second past the window is enough here: the grace covers confirmations that arrive late,
    // not asking for payment details.
    server.db.prepare('UPDATE payments SET expire_time = ? WHERE id = ?').run(now() - 1, other.result)
    expect(await server.call('GET', 'order/payji', { order_id: other.result }, buyer.token)).toMatchObject({ code: 400, msg: '订单已超时关闭，请重新下单' })
  })
})

describe('membership renewal', () => {
  const DAY = 86400
  // 30 days are added to whichever is later. With ten days left the membership ends 40 days from
  // now; after a lapse it ends 30 days from now, and the lapsed time is not charged.
  it.each([
    { name: 'never a member', expiresIn: null, extendsFrom: 'now' },
    { name: 'expired yesterday', expiresIn: -DAY, extendsFrom: 'now' },
    { name: 'still a member for ten days', expiresIn: 10 * DAY, extendsFrom: 'expiry' },
  ])('$name: runs on from the later of now and the expiry', async ({ expiresIn, extendsFrom }) => {
    // Taken before the requests, so the server's own clock reading cannot be earlier and the
    // difference below is never negative.
    const start = Math.floor(Date.now() / 1000)
    const expiry = expiresIn === null ? 0 : start + expiresIn
    server.db.prepare('UPDATE users SET vip_expire_time = ? WHERE id = ?').run(expiry, buyer.id)
    const plan = makePlan(server.db, { days: 30 })
    const created = await server.call<number>('POST', 'vip/renewVip', { vip_id: plan }, buyer.token)
    const order = await server.call<PaymentOrder>('GET', 'vip/pay', { order_id: created.result }, buyer.token)
    await confirm(order.result)
    const user = server.db.prepare('SELECT vip_expire_time, vip_plan_id FROM users WHERE id = ?').get(buyer.id) as { vip_expire_time: number; vip_plan_id: number }
    const base = extendsFrom === 'now' ? start : expiry
    expect(user.vip_expire_time - base - 30 * DAY).toBeGreaterThanOrEqual(0)
    // Allows two seconds for the clock to move on between this test's reading and the server's.
    expect(user.vip_expire_time - base - 30 * DAY).toBeLessThanOrEqual(2)
    expect(user.vip_plan_id).toBe(plan)
  })

  it('hands out membership orders as vip/pay only, not as recharges', async () => {
    const created = await server.call<number>('POST', 'vip/renewVip', { vip_id: makePlan(server.db) }, buyer.token)
    // The order exists and belongs to this buyer, yet reads as missing here because it is of the
    // other kind.
    expect((await server.call('GET', 'order/payji', { order_id: created.result }, buyer.token)).status).toBe(404)
  })
})

describe("another user's records", () => {
  it('cannot be read or changed, and read as missing', async () => {
    // The owner gets one record of each kind, and the buyer then tries to reach them with a valid
    // token of their own.
    const owner = makeUser(server.db)
    const ownAddress = makeAddress(server.db, owner.id)
    const product = makeProduct(server.db)
    const created = await server.call<PaymentOrder>('POST', 'order/create', { product_id: product.id, address_id: ownAddress, product_number: 1, remark: '' }, owner.token)
    const orderId = server.db.prepare('SELECT id FROM shop_orders WHERE payment_id = ?').pluck().get(created.result.pay_id) as number
    await server.call('POST', 'ShopCar/carAdd', { product_id: product.id, product_num: 1 }, owner.token)
    const cartLine = server.db.prepare('SELECT id FROM cart_lines WHERE user_id = ?').pluck().get(owner.id) as number
    const recharge = await server.call<number>('POST', 'order/chong', { money: '5' }, owner.token)

    // In requests that name two records, just one is foreign: order/create uses a product anyone
    // can buy, and carPay uses the buyer's own address. The 404 can then come from nothing but the
    // owner's record.
    const attempts: [string, 'GET' | 'POST', Record<string, unknown>][] = [
      ['user/addressInfo', 'POST', { address_id: ownAddress }],
      ['user/addressEdit', 'POST', { id: ownAddress, name: '改', moblie: '13900000000', region: '', address: '', is_default: 1 }],
      ['user/setAddressEdit', 'POST', { address_id: ownAddress }],
      ['order/create', 'POST', { product_id: product.id, address_id: ownAddress, product_number: 1, remark: '' }],
      ['order/detail', 'GET', { id: orderId }],
      ['order/ordershou', 'POST', { id: orderId }],
      ['ShopCar/carPay', 'POST', { ids: [cartLine], address_id: addressId }],
      ['ShopCar/carNum', 'POST', { id: cartLine, product_num: 2 }],
      ['order/payji', 'GET', { order_id: recharge.result }],
    ]
    for (const [path, method, fields] of attempts) {
      const reply = await server.call(method, path, fields, buyer.token)
      // Comparing the path along with the status makes a failure name the endpoint it came from.
      expect({ path, status: reply.status }).toEqual({ path, status: 404 })
    }
    // The reply to the deletion is not checked, only its effect: the owner's cart line is still
    // counted below.
    await server.call('POST', 'shopCar/carDel', { id: [cartLine] }, buyer.token)
    expect(server.db.prepare('SELECT name, is_default FROM addresses WHERE id = ?').get(ownAddress)).toEqual({ name: '林小满', is_default: 1 })
    expect(server.db.prepare('SELECT COUNT(*) FROM cart_lines WHERE user_id = ?').pluck().get(owner.id)).toBe(1)
    // The buyer's list has the one address from beforeEach, so the owner's does not appear in it.
    expect((await server.call<unknown[]>('POST', 'user/addressList', {}, buyer.token)).result).toHaveLength(1)
  })
})

describe('addresses', () => {
  // Returns all addresses marked as default, not the first, so two defaults at once or none at all
  // would show in the comparison.
  const defaults = async () =>
    (await server.call<{ id: number; is_default: number }[]>('POST', 'user/addressList.html', {}, buyer.token)).result.filter((a) => a.is_default === 1).map((a) => a.id)
  // Accepts the flag as a number or as a string, since both forms must work. The new id is taken
  // as the highest in the table, which holds because nothing else inserts in between.
  const add = async (is_default: number | string) => {
    expect((await server.call('POST', 'user/addressAdd', { name: '周', moblie: '13911112222', region: '上海市上海市浦东新区', address: '世纪大道1号', is_default }, buyer.token)).code).toBe(200)
    return server.db.prepare('SELECT MAX(id) FROM addresses').pluck().get() as number
  }

  it('keeps exactly one default through adding, choosing and editing', async () => {
    const second = await add(0)
    expect(await defaults()).toEqual([addressId])
    const third = await add('1')
    // Adding an address as default takes the flag away from the earlier one.
    expect(await defaults()).toEqual([third])
    await server.call('POST', 'user/setAddressEdit', { address_id: second }, buyer.token)
    expect(await defaults()).toEqual([second])
    // The record is read first and sent back with one change, so the edit touches nothing but the
    // default flag.
    const record = (await server.call<Record<string, unknown>>('POST', 'user/addressInfo', { address_id: second }, buyer.token)).result
    expect((await server.call('POST', 'user/addressEdit', { ...record, is_default: 0 }, buyer.token)).code).toBe(200)
    // Switching off the current default does not leave the user without one: the flag passes to
    // another address, here the third and not the first.
    expect(await defaults()).toEqual([third])
  })

  // The switch is overruled because there is no other address that could be the default. Empty
  // name, region and address are accepted; the phone number is what gets checked.
  it('makes a first address the default even with the switch off', async () => {
    const newcomer = makeUser(server.db)
    await server.call('POST', 'user/addressAdd', { name: '', moblie: '13911112222', region: '', address: '', is_default: 0 }, newcomer.token)
    expect((await server.call<{ is_default: number }[]>('POST', 'user/addressList', {}, newcomer.token)).result).toEqual([expect.objectContaining({ is_default: 1 })])
  })

  // The first number has ten digits instead of eleven, the second has eleven but starts with 2,
  // and the third is empty.
  it.each(['1391111222', '23911112222', ''])('refuses the phone number "%s"', async (moblie) => {
    expect((await server.call('POST', 'user/addressAdd', { name: '周', moblie, region: '', address: '', is_default: 0 }, buyer.token)).code).toBe(400)
  })
})

describe('the demo seller page', () => {
  // Brings an order to status 2, the state from which it can be shipped, and returns the order's
  // id, not the payment's.
  async function paidOrder(): Promise<number> {
    const product = makeProduct(server.db)
    const created = await server.call<PaymentOrder>('POST', 'order/create', { product_id: product.id, address_id: addressId, product_number: 1, remark: '' }, buyer.token)
    await confirm(created.result)
    return server.db.prepare('SELECT id FROM shop_orders WHERE payment_id = ?').pluck().get(created.result.pay_id) as number
  }
  const statusOf = (id: number) => server.db.prepare('SELECT status FROM shop_orders WHERE id = ?').pluck().get(id)

  // The first three types are those an HTML form can send to another site without a CORS
  // preflight; JSON makes the browser ask first. All rows carry the same foreign origin, so the
  // content type alone decides whether the status goes from 2 to 3.
  it.each<[string, string, string, number]>([
    ['a plain form post', 'application/x-www-form-urlencoded', '', 2],
    ['a text form post', 'text/plain', '{}', 2],
    ['a multipart form post', 'multipart/form-data; boundary=x', '--x--\r\n', 2],
    ['a JSON request', 'application/json', '{}', 3],
  ])('ships an order only for JSON: %s', async (_name, type, payload, status) => {
    const id = await paidOrder()
    const res = await server.app.inject({ method: 'POST', url: `/api/demo/orders/${id}/ship`, headers: { 'content-type': type, origin: 'https://evil.example' }, payload })
    if (status === 3) expect(res.statusCode).toBe(200)
    else expect([400, 415]).toContain(res.statusCode)
    expect(statusOf(id)).toBe(status)
  })

  it('lists paid orders with ship buttons that run from a script file, not inline', async () => {
    const id = await paidOrder()
    const page = await server.app.inject('/api/demo/orders')
    expect(page.body).toContain(`data-ship="${id}"`)
    // The pattern matches a bare script tag but not one with a src attribute, so the external
    // script remains allowed. The button carries its order id in data-ship.
    expect(page.body).not.toMatch(/<script>|<style|<form|onclick/)
    const script = await server.app.inject('/api/demo/orders.js')
    expect(script.headers['content-type']).toContain('javascript')
    // The script has to send this content type, because the ship endpoint turns down form posts.
    expect(script.body).toContain("'content-type': 'application/json'")
  })
})
