/*
 * Opens the jump page with and without an order_id, then taps 查看订单 and checks that the value
 * reaches the order detail as id, empty when absent.
 */
import { afterEach, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

it.each([
  ['?order_id=88', { id: '88' }],
  ['', { id: '' }],
])('opened with %j shows the message and opens the order detail %j', async (query, detailQuery) => {
  app = await startApp({ route: `/pages/jump/jump${query}` })
  expect(app.text()).toContain('支付成功，等待商家发货')
  await app.tap('查看订单')
  expect(app.top()).toEqual({ path: '/pages/shop/order/detail', query: detailQuery })
})
