/*
 * Checks the order detail page before and after shipment, and the confirmation of receipt. The
 * opener takes one or more versions of the order and scripts them as successive detail replies, so
 * a test can show what a reload brings. Confirming sends the loaded order to the server; on
 * success the page shows the server's message and loads the detail again, and on a refusal it does
 * neither.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../../testing/harness.ts'
import { fail, ok, on } from '../../../testing/scripted-server.ts'
import { makeOrderDetail } from '../../../testing/fixtures.ts'
import { orderDetail, orderReceive, type OrderDetail } from '../../../api/shop.ts'

let app: TestApp
afterEach(() => app?.unmount())

const cells = () => Array.from(document.querySelectorAll('.van-cell')).map((el) => el.textContent?.replace(/\s+/g, ''))

async function open(...details: OrderDetail[]) {
  app = await startApp({ route: '/pages/shop/order/detail?id=40', user: { uid: 5 }, scripts: [on(orderDetail, ...details.map((d) => ok(d))), on(orderReceive, ok(null, '收货成功'))] })
  return app
}

describe('order detail', () => {
  it('shows goods, amounts, the date and the delivery, without tracking before shipment', async () => {
    // The time is in seconds and is midnight UTC on 2026-01-01, so a date formatted in a zone
    // behind UTC would come out as the day before.
    await open(makeOrderDetail({ id: 40, status: '待发货', total_money: '64.00', create_time: 1767225600 }))
    expect(app.server.last(orderDetail).fields).toEqual({ id: '40' })
    expect(app.text()).toContain('点阵笔记本')
    expect(app.text()).toContain('x 2')
    // The whole list of cells is compared, so a tracking row appearing before shipment would fail
    // here too.
    expect(cells()).toEqual(['订单状态待发货', '结算金额64.00', '下单时间2026-01-01', '联系人张三', '电话13800000005', '地址浙江省杭州市西湖区文三路 1 号'.replace(/\s+/g, '')])
    expect(app.text()).not.toContain('收货')
  })

  it('confirms receipt with the whole record, toasts the reply and reloads; the button goes with 待收货', async () => {
    const shipped = makeOrderDetail({ id: 40, status: '待收货', express_company: { label: '顺丰速运' }, express_number: 'SF100200' })
    // The second version answers the reload after the confirmation.
    await open(shipped, { ...shipped, status: '已完成' })
    expect(cells()).toContain('物流信息顺丰速运')
    expect(cells()).toContain('物流单号SF100200')
    await app.tap('收货')
    expect(app.server.last(orderReceive).fields).toEqual(shipped)
    expect(app.device.toasts()).toEqual(['收货成功'])
    expect(app.server.sent(orderDetail)).toHaveLength(2)
    expect(cells().filter((c) => c === '订单状态已完成')).toHaveLength(2)
    expect(document.querySelector('.order-detail__receive')).toBeNull()
  })

  it('a refused confirmation shows nothing and keeps the detail', async () => {
    await open(makeOrderDetail({ status: '待收货' }))
    // Set after opening, so it replaces the successful reply that open has scripted. The message
    // is empty, and the page adds none of its own.
    app.server.on(orderReceive, fail(403, ''))
    await app.tap('收货')
    expect(app.device.toasts()).toEqual([])
    // The one request is from opening the page; a refusal triggers no reload.
    expect(app.server.sent(orderDetail)).toHaveLength(1)
    expect(app.text()).toContain('收货')
  })
})
