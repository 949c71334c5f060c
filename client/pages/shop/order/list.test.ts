/*
 * Tests the order list with its status tabs, paging and the way to an order's detail. Opening the
 * page asks for page 1 with status "0", and tapping another tab asks for page 1 of that tab's
 * status, so most scripts begin with a reply for the first tab before the one under test. Later
 * replies are used in the order given. One test resolves a reply late to check that tabs do not
 * mix, and another changes an order on its detail page and returns.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../../testing/harness.ts'
import { ok, on, page, type Envelope } from '../../../testing/scripted-server.ts'
import { makeOrderDetail, makeOrderEntry, makeProductEntry } from '../../../testing/fixtures.ts'
import { orderDetail, orderList, orderReceive, type OrderEntry } from '../../../api/shop.ts'
import type { PageResult } from '../../../common/paging.ts'

let app: TestApp
afterEach(() => app?.unmount())

const blocks = () => Array.from(document.querySelectorAll('.order-list__order')).map((el) => el.textContent?.replace(/\s+/g, ''))

describe('order list', () => {
  // The brooch has no option, so its product price 29.00 is shown. The tote's option costs 42.90
  // and wins over the product's 39.90.
  it("shows each order with its unit price (the chosen option's own price where it has one) and opens its detail", async () => {
    app = await startApp({
      route: '/pages/shop/order/list',
      user: { uid: 5 },
      scripts: [
        on(
          orderList,
          page([
            makeOrderEntry({ id: 31, status: '待发货', productInfo: makeProductEntry({ title: '胸针', price: '29.00' }), product_number: 2, total_money: '58.00' }),
            makeOrderEntry({ id: 32, status: '待付款', sku_id: 5, suk_info: { id: 5, name: '藏青', price: '42.90', stock: 1 }, productInfo: makeProductEntry({ title: '托特包', price: '39.90' }), total_money: '42.90' }),
          ]),
        ),
      ],
    })
    expect(app.server.last(orderList).fields).toEqual({ page: '1', status: '0' })
    expect(blocks()).toEqual(['待发货胸针￥29.00x2结算金额￥58.00', '待付款托特包￥42.90x1结算金额￥42.90'])
    await app.tap('胸针')
    expect(app.top()).toEqual({ path: '/pages/shop/order/detail', query: { id: '31' } })
  })

  // The third case puts the current page past the last one, so a test for equality alone would
  // wrongly offer more.
  it.each([
    [1, 2, '上拉加载更多'],
    [2, 2, '没有更多了'],
    [3, 2, '没有更多了'],
  ])('page %i of %i ends the list at current_page ≥ last_page: %s', async (current, last, footer) => {
    app = await startApp({ route: '/pages/shop/order/list', user: { uid: 5 }, scripts: [on(orderList, page([makeOrderEntry()], current, last))] })
    expect(app.text()).toContain(footer)
  })

  it('an empty tab (last_page 0) reads 暂无订单', async () => {
    // The first reply fills the opening tab with an order, so the empty result also shows that the
    // old rows were cleared.
    app = await startApp({ route: '/pages/shop/order/list', user: { uid: 5 }, scripts: [on(orderList, page([makeOrderEntry()], 1, 2), page([], 1, 0))] })
    await app.tap('已完成')
    expect(app.server.last(orderList).fields).toEqual({ page: '1', status: '4' })
    expect(app.text()).toContain('暂无订单')
    expect(blocks()).toEqual([])
  })

  it('a reply for a tab the user has left is kept out of the tab now shown', async () => {
    // Set when the second list request is made, which happens on the tap on 待付款; calling it
    // earlier would fail.
    let release!: (reply: Envelope<PageResult<OrderEntry>>) => void
    app = await startApp({
      route: '/pages/shop/order/list',
      user: { uid: 5 },
      scripts: [on(orderList, page([], 1, 0), () => new Promise((resolve) => (release = resolve)), page([makeOrderEntry({ status: '待收货' })], 1, 1))],
    })
    await app.tap('待付款')
    await app.tap('待收货')
    // The reply for 待付款 comes after 待收货 has already been listed. Accepting it would put an order
    // of the wrong status into this tab.
    release(page([makeOrderEntry({ status: '待付款' })], 1, 1))
    await app.settle()
    expect(app.server.sent(orderList).map((r) => r.fields.status)).toEqual(['0', '1', '3'])
    // The first three characters of a block are its status, which is enough to tell which reply it
    // came from.
    expect(blocks().map((b) => b?.slice(0, 3))).toEqual(['待收货'])
  })

  it('appends the next page of the same tab at the bottom', async () => {
    // Three replies in order: the opening tab, then pages 1 and 2 of 待发货.
    app = await startApp({ route: '/pages/shop/order/list', user: { uid: 5 }, scripts: [on(orderList, page([makeOrderEntry()], 1, 2), page([makeOrderEntry()], 1, 2), page([makeOrderEntry()], 2, 2))] })
    await app.tap('待发货')
    await app.reachBottom()
    expect(app.server.sent(orderList).map((r) => r.fields)).toEqual([
      { page: '1', status: '0' },
      { page: '1', status: '2' },
      { page: '2', status: '2' },
    ])
    // Two blocks are the two pages of this tab; a third would mean the opening tab's order had
    // been carried over.
    expect(blocks()).toHaveLength(2)
  })

  it('files an order received on its detail page under its new status once back, without asking again', async () => {
    const shipped = makeOrderDetail({ id: 40, status: '待收货' })
    app = await startApp({
      route: '/pages/shop/order/list',
      user: { uid: 5 },
      scripts: [
        on(orderList, page([makeOrderEntry({ id: 40, status: '待收货', productInfo: makeProductEntry({ title: '胸针' }) })])),
        on(orderDetail, ok(shipped), ok({ ...shipped, status: '已完成' })),
        on(orderReceive, ok(null, '收货成功')),
      ],
    })
    await app.tap('待收货')
    await app.tap('胸针')
    await app.tap('收货')
    await app.back()
    // The two requests are from opening the list and from tapping 待收货; coming back added none, yet
    // the received order has left this tab.
    expect(app.server.sent(orderList)).toHaveLength(2)
    expect(blocks()).toEqual([])
    expect(app.text()).toContain('暂无订单')
  })
})
