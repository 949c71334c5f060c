import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on } from '../../testing/scripted-server.ts'
import { makeCartItem, makeProductEntry } from '../../testing/fixtures.ts'
import { cartDelete, cartLines, cartList, type CartItem } from '../../api/shop.ts'

let app: TestApp
afterEach(() => app?.unmount())

const line = (id: number, price: string, product_num = 1, title = `商品${id}`): CartItem => makeCartItem({ id, product_num, product_info: makeProductEntry({ title, price }) })
const specLine = (id: number, productPrice: string, specPrice: string): CartItem =>
  makeCartItem({ id, sku_id: 7, sku_txt: '大号', sku_info: { id: 7, name: '大号', price: specPrice, stock: 9 }, product_info: makeProductEntry({ price: productPrice }) })

async function open(lines: CartItem[]) {
  app = await startApp({ route: '/pages/shop/car', user: { uid: 5 }, scripts: [on(cartList, ok(lines)), on(cartDelete, ok())] })
  return app
}
const checkLine = async (index: number) => {
  document.querySelectorAll<HTMLElement>('.car__line .van-checkbox')[index].click()
  await app.settle()
}
const total = () => document.querySelector('.car__money')?.textContent
const titles = () => Array.from(document.querySelectorAll('.car__line .goods-line__title')).map((el) => el.textContent)

describe('cart totals', () => {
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

  it('counts only checked lines and follows the quantity without telling the server', async () => {
    await open([line(1, '0.10', 1), line(2, '0.20', 1)])
    await checkLine(1)
    expect(total()).toBe('￥0.20')
    const plus = document.querySelectorAll<HTMLElement>('.car__line [aria-label="增加"]')[1]
    plus.click()
    await app.settle()
    expect(total()).toBe('￥0.40')
    expect(app.server.requests.filter((r) => r.path.toLowerCase().startsWith('shopcar/')).map((r) => r.path)).toEqual(['ShopCar/product'])
  })
})

describe('an empty cart', () => {
  it('says it is empty once the cart has come, and not before', async () => {
    app = await startApp({ route: '/pages/shop/car', user: { uid: 5 }, scripts: [on(cartList, fail(500))] })
    expect(app.text()).not.toContain('购物车还是空的')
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
    await open([line(1, '1.00', 1, '甲'), line(2, '2.00', 1, '乙'), line(3, '3.00', 1, '丙')])
    await checkLine(0)
    await checkLine(1)
    await app.tap('管理')
    await app.tap('删除')
    expect(app.server.last(cartDelete).fields).toEqual({ id: [1, 2] })
    expect(titles()).toEqual(['丙'])
    await app.tap('完成')
    expect(total()).toBe('￥0.00')
  })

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
    await checkLine(2)
    await checkLine(0)
    await app.tap('结算')
    expect(app.top()).toEqual({ path: '/pages/shop/car-total', query: { ids: '4,6' } })
  })

  it('the settlement page shows the server quantities and total, not the cart edits', async () => {
    await open([line(4, '0.10', 1)])
    app.server.on(cartLines, ok([line(4, '0.10', 3)]))
    await app.tap('全选')
    document.querySelector<HTMLElement>('.car__line [aria-label="增加"]')!.click()
    await app.tap('结算')
    expect(app.server.last(cartLines).fields).toEqual({ ids: ['4'] })
    expect(app.text()).toContain('x 3')
    expect(document.querySelector('.pay-bar__money')?.textContent).toBe('￥0.30')
  })
})
