/*
 * Checks in what order the payment flows talk to the server and to the device's payment service,
 * and which outcome they return. A scripted server answers by endpoint and records the requests,
 * and a test platform built on it records payments and toasts. Membership and recharge create an
 * order and then fetch a payment order for it, while buy now and cart settlement get the payable
 * body in a single reply. A flow that ends before the payment service answers 'stopped'; after it,
 * the outcome is 'paid' or 'failed'.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { usePlatform } from '../platform/index.ts'
import { createScriptedServer, fail, ok, type ScriptedServer } from '../testing/scripted-server.ts'
import { createTestPlatform, type TestPlatform } from '../testing/test-platform.ts'
import { payBuyNow, payCart, payMembership, payRecharge, type PaymentOutcome } from './payment.ts'
import { cartPay, orderCreate, rechargeCreate, rechargePay, vipPay, vipRenew } from '../api/shop.ts'

let server: ScriptedServer
let device: TestPlatform

beforeEach(() => {
  server = createScriptedServer()
  device = createTestPlatform(server)
  // The pay functions take no platform argument, so the test platform has to be installed before a
  // flow runs.
  usePlatform(device.platform)
})

// Odd spacing and an unknown field: anything that parses and re-serializes the body would change it.
const paymentBody = (id: number) => `{"code":200,  "msg":"ok","result":{"pay_id":${id},"amount":"9.90"},"sign":"x=1&y=2"}`

describe('membership and recharge ask for the payment order after the order is created', () => {
  const flows = [
    { name: 'membership', create: vipRenew, payOrder: vipPay, run: (hooks = {}) => payMembership(3, hooks), sent: { vip_id: 3 } },
    { name: 'recharge', create: rechargeCreate, payOrder: rechargePay, run: (hooks = {}) => payRecharge('9.9', hooks), sent: { money: '9.9' } },
  ]

  it.each(flows)('$name: asks $payOrder with order_id = the returned result and hands its body over unchanged', async (flow) => {
    server.on(flow.create, ok(42)).on(flow.payOrder, paymentBody(42))
    // Both hooks write to one list, so their order is checked as well: onOrder with the created
    // order first, onPaymentStarted after it.
    const events: string[] = []
    const outcome = await flow.run({ onOrder: (r: { result: number }) => events.push(`order ${r.result}`), onPaymentStarted: () => events.push('started') })

    // Comparing the whole list also catches an extra or reordered request. The numeric result 42
    // of the first reply becomes the text '42' in the second request's fields.
    expect(server.requests.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['POST', flow.create.path, flow.sent],
      ['GET', flow.payOrder.path, { order_id: '42' }],
    ])
    expect(device.device.payments).toEqual([paymentBody(42)])
    expect(events).toEqual(['order 42', 'started'])
    expect(outcome).toBe('paid')
  })

  it.each(flows)('$name: a refused order stops before the payment order and the payment service', async (flow) => {
    // The payment order is scripted to succeed, so an empty list for it shows that the flow
    // stopped by itself and not for want of an answer.
    server.on(flow.create, fail(400, '会员套餐不存在')).on(flow.payOrder, paymentBody(1))
    const replies: number[] = []
    const outcome = await flow.run({ onOrder: (r: { code: number }) => replies.push(r.code) })
    expect(server.sent(flow.payOrder)).toEqual([])
    expect(device.device.payments).toEqual([])
    // onOrder runs for a refused order too, which lets the caller see its code.
    expect(replies).toEqual([400])
    expect(outcome).toBe('stopped')
  })
})

describe('a refused payment order', () => {
  it.each([
    { name: 'membership', run: () => payMembership(3), create: vipRenew, payOrder: vipPay },
    { name: 'recharge', run: () => payRecharge('9.9'), create: rechargeCreate, payOrder: rechargePay },
  ])('$name: shows its msg and stops', async (flow) => {
    // Creation succeeds here and only the second reply refuses, so the flow must read that reply's
    // code before handing the body on.
    server.on(flow.create, ok(42)).on(flow.payOrder, '{"code":400,"msg":"订单已超时关闭，请重新下单","result":null}')
    expect(await flow.run()).toBe('stopped')
    expect(device.device.payments).toEqual([])
    expect(device.toasts()).toEqual(['订单已超时关闭，请重新下单'])
  })
})

describe('buy now and cart settlement hand the order reply itself to the payment service', () => {
  const flows = [
    { name: 'buy now', path: orderCreate, run: () => payBuyNow({ product_id: 5, address_id: 2, product_number: 1, remark: '' }) },
    { name: 'cart settlement', path: cartPay, run: () => payCart({ ids: ['7', '9'], address_id: 2 }) },
  ]

  it.each(flows)('$name: one request, its body handed over unchanged', async (flow) => {
    // This one reply is both the created order and the payment order, so no second endpoint is
    // scripted.
    server.on(flow.path, paymentBody(8))
    expect(await flow.run()).toBe('paid')
    expect(server.requests.map((r) => r.path)).toEqual([flow.path.path])
    expect(device.device.payments).toEqual([paymentBody(8)])
  })

  it.each(flows)('$name: a refused order shows its msg and never reaches the payment service', async (flow) => {
    server.on(flow.path, '{"code":400,"msg":"库存不足","result":null}')
    expect(await flow.run()).toBe('stopped')
    expect(device.device.payments).toEqual([])
    expect(device.toasts()).toEqual(['库存不足'])
  })

  it.each(flows)('$name: a transport failure never starts the payment service', async (flow) => {
    // No reply body exists in this case, unlike the refusal above, so there is neither a code to
    // read nor anything to pay with.
    server.on(flow.path, { transport: 'network' })
    expect(await flow.run()).toBe('stopped')
    expect(device.device.payments).toEqual([])
  })
})

describe('the outcome of the payment service reaches the caller', () => {
  it.each([
    { result: true, outcome: 'paid' },
    { result: false, outcome: 'failed' },
  ] as { result: boolean; outcome: PaymentOutcome }[])('payment service answers $result: $outcome', async ({ result, outcome }) => {
    // Sets what the device's payment service will answer; the orders below all succeed, so this
    // value alone decides between 'paid' and 'failed'.
    device.device.payResult = result
    // Scripts a one-request flow and a two-request flow together, showing that both pass the same
    // answer on in the same way.
    server.on(orderCreate, paymentBody(1)).on(rechargeCreate, ok(2)).on(rechargePay, paymentBody(2))
    expect(await payBuyNow({ product_id: 1, address_id: 1, product_number: 1, remark: '' })).toBe(outcome)
    expect(await payRecharge('1')).toBe(outcome)
  })
})
