/*
 * Follows a direct purchase on the order page. Everything about the product comes in through the
 * route's query, the address is put into the page state, and paying sends the order and passes the
 * reply on to the device's payment service. The two routes differ in specs_type, which goes with
 * whether a spec is shown and a sku_id is sent.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../../testing/harness.ts'
import { on } from '../../../testing/scripted-server.ts'
import { orderCreate } from '../../../api/shop.ts'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The query is percent-encoded and reaches the page decoded: the title is shown as 笔记本.
 */
const SINGLE = '/pages/shop/order/create?price=0.1&product_id=8&title=%E7%AC%94%E8%AE%B0%E6%9C%AC&cover_img=%2Fuploads%2Fb.png&specs_type=1&goods_num=3'
const MULTI = '/pages/shop/order/create?price=39.90&specs_text=%E7%B1%B3%E7%99%BD&sku_id=91&product_id=9&title=%E5%B8%86%E5%B8%83%E5%8C%85&cover_img=c.png&specs_type=2&goods_num=1'

async function open(route: string) {
  app = await startApp({ route, user: { uid: 5 }, scripts: [on(orderCreate, '{"pay_id":7}')] })
  return app
}
/**
 * Needs an open page, since it writes into the state of the one on top.
 */
const chooseAddress = () => Object.assign(app.pageState()!, { address_id: 12, addresTxt: '浙江省杭州市西湖区文三路 1 号', moblie: '13800000005' })

describe('order page', () => {
  it('a single-spec purchase shows no spec, totals in fen and sends no sku_id', async () => {
    await open(SINGLE)
    expect(app.text()).toContain('笔记本')
    expect(app.text()).toContain('x 3')
    expect(document.querySelector('.goods-line__spec')).toBeNull()
    // Counted in fen this is 10 × 3 = 30, shown as 0.30; 0.1 × 3 in floating point would be
    // 0.30000000000000004.
    expect(document.querySelector('.pay-bar__money')?.textContent).toBe('￥0.30')
    chooseAddress()
    await app.type('给卖家留言', '请用纸箱')
    await app.tap('去付款')
    // Values taken from the query stay text, while address_id keeps the number from the state. A
    // sku_id with a value would make this comparison fail.
    expect(app.server.last(orderCreate).fields).toEqual({ product_id: '8', address_id: 12, product_number: '3', remark: '请用纸箱' })
  })

  it('a multi-spec purchase shows its spec and sends its sku_id', async () => {
    await open(MULTI)
    expect(document.querySelector('.goods-line__spec')?.textContent).toBe('米白')
    chooseAddress()
    await app.tap('去付款')
    expect(app.server.last(orderCreate).fields).toEqual({ product_id: '9', address_id: 12, product_number: '1', remark: '', sku_id: '91' })
  })

  it('without an address asks for one and sends nothing', async () => {
    await open(SINGLE)
    await app.tap('去付款')
    expect(app.device.toasts()).toEqual(['请填写收货信息'])
    expect(app.server.sent(orderCreate)).toEqual([])
  })

  it('a paid order replaces the order page with the order list; a failed one stays and can be paid again', async () => {
    await open(SINGLE)
    chooseAddress()
    app.device.device.payResult = false
    await app.tap('去付款')
    expect(app.device.toasts()).toEqual(['已取消支付或支付失败'])
    expect(app.top().path).toBe('/pages/shop/order/create')
    app.device.device.payResult = true
    await app.tap('去付款')
    // Paying again creates a second order request instead of reusing the first reply, so the
    // payment service is called twice as well.
    expect(app.server.sent(orderCreate)).toHaveLength(2)
    expect(app.device.device.payments).toEqual(['{"pay_id":7}', '{"pay_id":7}'])
    expect(app.device.toasts()).toEqual(['已取消支付或支付失败', '下单成功'])
    // The order page has left the stack, so going back from the list cannot land on a form that
    // was already paid.
    expect(app.stack()).not.toContain('/pages/shop/order/create')
    expect(app.top().path).toBe('/pages/shop/order/list')
    expect(app.device.device.loading).toBe(false)
  })
})
