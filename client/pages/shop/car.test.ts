/*
 * Exercises the cart page in the running app: totals, quantity changes, select-all, deletion and
 * the way to settlement. Most tests open the page with a given list of lines, act through
 * checkboxes and buttons, and compare the shown total, the titles or the requests sent. Replies
 * that are held back let a test look at the page while a quantity is still on its way to the
 * server. A reply set after opening applies to requests from then on, so it has to be set before
 * the tap that triggers them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, held, ok, on, page } from '../../testing/scripted-server.ts'
import { makeCartItem, makeProductEntry } from '../../testing/fixtures.ts'
import { cartDelete, cartLines, cartList, cartPay, cartSetNum, orderList, type CartItem } from '../../api/shop.ts'

let app: TestApp
afterEach(() => app?.unmount())

const line = (id: number, price: string, product_num = 1, title = `商品${id}`): CartItem => makeCartItem({ id, product_num, product_info: makeProductEntry({ title, price }) })
/**
 * The product and the spec have different prices on purpose, so a total shows which of the two was
 * counted.
 */
const specLine = (id: number, productPrice: string, specPrice: string): CartItem =>
  makeCartItem({ id, sku_id: 7, sku_txt: '大号', sku_info: { id: 7, name: '大号', price: specPrice, stock: 9 }, product_info: makeProductEntry({ price: productPrice }) })

async function open(lines: CartItem[]) {
  app = await startApp({ route: '/pages/shop/car', user: { uid: 5 }, scripts: [on(cartList, ok(lines)), on(cartDelete, ok()), on(cartSetNum, ok())] })
  return app
}
/**
 * Lines carry no id in the DOM here, so the helpers go by position in the list, counted from 0.
 */
const checkLine = async (index: number) => {
  document.querySelectorAll<HTMLElement>('.car__line .van-checkbox')[index].click()
  await app.settle()
}
const tapPlus = async (index: number) => {
  document.querySelectorAll<HTMLElement>('.car__line [aria-label="增加"]')[index].click()
  await app.settle()
}
const total = () => document.querySelector('.car__money')?.textContent
const titles = () => Array.from(document.querySelectorAll('.car__line .goods-line__title')).map((el) => el.textContent)

describe('cart totals', () => {
  // The sums are picked because binary floating point misses them: 0.1 + 0.2 gives
  // 0.30000000000000004 and 0.07 × 3 gives 0.21000000000000002. The spec case counts 12.35 and not
  // 10.00, so 12.35 + 0.65 makes 13.00.
  it.each([
    ['0.1 + 0.2', [line(1, '0.1'), line(2, '0.2')], '￥0.30'],
    ['three of 0.07', [line(1, '0.07', 3)], '￥0.21'],
    ['1.1 × 3 + 2.2', [line(1, '1.1', 3), line(2, '2.2')], '￥5.50'],
    ['numbers as numbers', [line(1, 19.9 as unknown as string, 3), line(2, 0.01 as unknown as string)], '￥59.71'],
    ['a spec line counts its spec price', [specLine(1, '10.00', '12.35'), line(2, '0.65')], '￥13.00'],
  ])('全选 over %s', async (_case, lines, expected) => {
    await open(lines)
    await app.tap('全选')
    expect(total()).toBe(expected)
  })

  it('counts only checked lines and sends the quantity set on a line', async () => {
    await open([line(1, '0.10', 1), line(2, '0.20', 1)])
    // Position 1 is the line with id 2. It gives 0.20 at first and 0.40 once its quantity is 2,
    // while the unchecked 0.10 never counts.
    await checkLine(1)
    expect(total()).toBe('￥0.20')
    await tapPlus(1)
    expect(total()).toBe('￥0.40')
    expect(app.server.sent(cartSetNum).map((r) => [r.method, r.fields])).toEqual([['POST', { id: 2, product_num: 2 }]])
  })
})

describe('quantities', () => {
  it('steps made while one is on its way go as one request for the latest quantity', async () => {
    // This reply stays pending until release, which keeps the first request on its way during the
    // next two taps.
    const first = held(ok())
    await open([line(1, '1.00', 1)])
    app.server.on(cartSetNum, first.script, ok())
    await tapPlus(0)
    await tapPlus(0)
    await tapPlus(0)
    first.release()
    await app.settle()
    // The taps set 2, 3 and 4. The request for 2 leaves at once, 3 is overtaken while it waits,
    // and 4 follows after the release.
    expect(app.server.sent(cartSetNum).map((r) => r.fields.product_num)).toEqual([2, 4])
  })

  it('a refused quantity goes back to the server\'s, says why and recounts', async () => {
    await open([line(1, '68.00', 1)])
    app.server.on(cartSetNum, fail(400, '库存不足'))
    await app.tap('全选')
    await tapPlus(0)
    expect(app.device.toasts()).toEqual(['库存不足'])
    expect(document.querySelector<HTMLInputElement>('.car__line input')?.value).toBe('1')
    // The step to 2 had been refused, so the total is back at one piece, 68.00, and not 136.00.
    expect(total()).toBe('￥68.00')
  })
})

describe('an empty cart', () => {
  it('says it is empty once the cart has come, and not before', async () => {
    app = await startApp({ route: '/pages/shop/car', user: { uid: 5 }, scripts: [on(cartList, fail(500))] })
    expect(app.text()).not.toContain('购物车还是空的')
    // The second start overwrites app, and afterEach unmounts just the latest one, so the first
    // has to be taken down here.
    app.unmount()
    await open([])
    expect(app.text()).toContain('购物车还是空的')
  })
})

describe('select-all and manage mode', () => {
  it('全选 checks and unchecks every line; a single line leaves the box alone', async () => {
    await open([line(1, '1.00'), line(2, '2.00')])
    await app.tap('全选')
    expect(app.pageState()!.product).toMatchObject([{ checked: true }, { checked: true }])
    await checkLine(0)
    // The box keeps its own state and is not worked out from the lines. That is why the next tap
    // on 全选 unchecks everything instead of checking the first line again.
    expect(app.pageState()!.checkAll).toBe(true)
    expect(total()).toBe('￥2.00')
    await app.tap('全选')
    expect(app.pageState()!.product).toMatchObject([{ checked: false }, { checked: false }])
    expect(total()).toBe('￥0.00')
  })

  it('管理 swaps the total and 结算 for 删除, and 完成 swaps them back', async () => {
    await open([line(1, '1.00')])
    await app.tap('管理')
    expect(app.text()).toContain('完成')
    expect(app.text()).toContain('删除')
    expect(app.text()).not.toContain('合计')
    expect(app.text()).not.toContain('结算')
    await app.tap('完成')
    expect(app.text()).toContain('合计')
    expect(app.text()).toContain('结算')
  })

  it('删除 removes two adjacent checked lines once the server agrees and recounts', async () => {
    // The checked lines sit next to each other because removing by index while walking forward
    // would skip the second: once 甲 is gone, 乙 moves into its place.
    await open([line(1, '1.00', 1, '甲'), line(2, '2.00', 1, '乙'), line(3, '3.00', 1, '丙')])
    await checkLine(0)
    await checkLine(1)
    await app.tap('管理')
    await app.tap('删除')
    expect(app.server.last(cartDelete).fields).toEqual({ id: [1, 2] })
    expect(titles()).toEqual(['丙'])
    await app.tap('完成')
    // The remaining line 丙 was not checked, so nothing is left to count.
    expect(total()).toBe('￥0.00')
  })

  // With nothing checked the request still goes out, carrying an empty id list; with a refusal the
  // checked line must stay. Either way both titles remain.
  it.each([
    ['nothing checked', ok(), [], ['甲', '乙']],
    ['a refusal', fail(500), [1], ['甲', '乙']],
  ])('删除 with %s changes nothing on the page', async (_case, reply, sentIds, left) => {
    await open([line(1, '1.00', 1, '甲'), line(2, '2.00', 1, '乙')])
    app.server.on(cartDelete, reply)
    if (sentIds.length) await checkLine(0)
    await app.tap('管理')
    await app.tap('删除')
    expect(app.server.last(cartDelete).fields).toEqual({ id: sentIds })
    expect(titles()).toEqual(left)
  })
})

describe('settling', () => {
  it('结算 with nothing checked asks for a product; with lines checked opens the settlement in list order', async () => {
    await open([line(4, '1.00'), line(5, '2.00'), line(6, '3.00')])
    await app.tap('结算')
    expect(app.device.toasts()).toEqual(['请选择商品'])
    // The third line is checked before the first, yet the ids come out as 4,6, so the order is the
    // list's and not that of the clicks.
    await checkLine(2)
    await checkLine(0)
    await app.tap('结算')
    expect(app.top()).toEqual({ path: '/pages/shop/car-total', query: { ids: '4,6' } })
  })

  it('settlement opens once the quantity set is on the server, and shows and charges it', async () => {
    const saved = held(ok())
    await open([line(4, '68.00', 1)])
    app.server.on(cartSetNum, saved.script)
    // The settlement page fetches its own lines, so its script has to show the quantity 3 that the
    // cart will have saved by then.
    app.server.on(cartLines, ok([line(4, '68.00', 3)]))
    await app.tap('全选')
    await tapPlus(0)
    await tapPlus(0)
    // The total follows the taps at once, 68.00 × 3 = 204.00, although the server has not yet
    // confirmed a quantity.
    expect(total()).toBe('￥204.00')
    await app.tap('结算')
    // The request for 2 is still held. Opening settlement now would let it load a quantity that is
    // about to change, so the cart stays on top.
    expect(app.top().path).toBe('/pages/shop/car')
    saved.release()
    await app.settle()
    // Releasing the first request lets the one for 3 follow, and settlement opens after both.
    expect(app.server.sent(cartSetNum).map((r) => r.fields)).toEqual([{ id: 4, product_num: 2 }, { id: 4, product_num: 3 }])
    expect(app.top().path).toBe('/pages/shop/car-total')
    expect(app.text()).toContain('x 3')
    expect(document.querySelector('.pay-bar__money')?.textContent).toBe('￥204.00')
  })

  it('a line paid for on the settlement page is gone from the cart that back returns to, and the list takes the settlement\'s place', async () => {
    await open([line(4, '1.00', 1, '甲'), line(5, '2.00', 1, '乙')])
    app.server.on(cartLines, ok([line(4, '1.00', 1, '甲')]))
    app.server.on(cartPay, '{"pay_id":1}')
    app.server.on(orderList, page([]))
    await checkLine(0)
    await app.tap('结算')
    Object.assign(app.pageState()!, { address_id: 12, addresTxt: '文三路 1 号', moblie: '13800000005' })
    app.device.device.payResult = true
    await app.tap('去付款')
    // The cart sits directly beneath the order list: settlement was replaced, so going back cannot
    // reach a page for lines already paid.
    expect(app.stack().slice(-2)).toEqual(['/pages/shop/car', '/pages/shop/order/list'])
    await app.back()
    // The scripted cart reply still holds both lines, so 甲 is missing because the client took it
    // out.
    expect(titles()).toEqual(['乙'])
    expect(total()).toBe('￥0.00')
  })
})

describe('waiting for the cart', () => {
  it('offers a retry when the cart cannot be had, and shows it once it comes', async () => {
    app = await startApp({ route: '/pages/shop/car', user: { uid: 5 }, scripts: [on(cartList, fail(500), ok([line(1, '1.00', 1, '甲')]))] })
    expect(app.text()).toContain('加载失败，请检查网络后重试')
    await app.tap('重新加载')
    expect(titles()).toEqual(['甲'])
  })
})
