/*
 * Covers the settlement page, from loading the chosen cart lines to paying for them. The line ids
 * come from the route's query, and the same ids go out again with the payment request. The
 * server's reply to that request is handed to the device's payment service, whose result decides
 * the toast and whether the order list opens or the settlement stays.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on } from '../../testing/scripted-server.ts'
import { makeCartItem } from '../../testing/fixtures.ts'
import { cartLines, cartPay } from '../../api/shop.ts'

let app: TestApp
afterEach(() => app?.unmount())

async function open() {
  app = await startApp({ route: '/pages/shop/car-total?ids=4,6', user: { uid: 5 }, scripts: [on(cartLines, ok([makeCartItem({ id: 4 }), makeCartItem({ id: 6 })])), on(cartPay, '{"pay_id":1}')] })
  return app
}

describe('settlement', () => {
  it('asks for an address before anything is sent', async () => {
    await open()
    expect(app.text()).toContain('请填写收货信息')
    await app.tap('去付款')
    expect(app.device.toasts()).toEqual(['请填写收货信息'])
    expect(app.server.sent(cartPay)).toEqual([])
  })

  it.each([
    ['paid', true, ['下单成功'], '/pages/shop/order/list'],
    ['cancelled', false, ['已取消支付或支付失败'], '/pages/shop/car-total'],
  ])('%s: pays the lines for the chosen address through the payment service', async (_case, paid, toasts, top) => {
    await open()
    // Writes the address straight into the page state, so the test needs no trip through the
    // address chooser.
    Object.assign(app.pageState()!, { address_id: 12, addresTxt: '浙江省杭州市西湖区文三路 1 号', moblie: '13800000005' })
    app.device.device.payResult = paid
    await app.tap('去付款')
    // The ids are text because they were split from the query "4,6"; address_id stays the number
    // put into the state.
    expect(app.server.last(cartPay).fields).toEqual({ ids: ['4', '6'], address_id: 12 })
    // The payment service gets the reply string exactly as the server sent it.
    expect(app.device.device.payments).toEqual(['{"pay_id":1}'])
    expect(app.device.device.loading).toBe(false)
    expect(app.device.toasts()).toEqual(toasts)
    expect(app.top().path).toBe(top)
  })
})

it('offers a retry when the lines cannot be had, and asks for the same lines again', async () => {
  app = await startApp({ route: '/pages/shop/car-total?ids=4', user: { uid: 5 }, scripts: [on(cartLines, fail(500), ok([makeCartItem({ id: 4, product_num: 3 })]))] })
  expect(app.text()).toContain('加载失败，请检查网络后重试')
  await app.tap('重新加载')
  // Both requests carry the same ids, so the retry has kept what the route asked for.
  expect(app.server.sent(cartLines).map((r) => r.fields)).toEqual([{ ids: ['4'] }, { ids: ['4'] }])
  expect(app.text()).toContain('x 3')
})
