// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import type { PaymentOrder } from '../repos/payments.ts'
import { contractProblems, makeTestServer, makeUser, type TestServer } from '../testing.ts'
import { makeClass, makePost, makeTopic } from './community.fixtures.ts'
import { makeAddress, makePlan, makeProduct } from './shop.fixtures.ts'

/** The lists inside a reply that came back empty, whose items the schema check would then not see. */
function emptyLists(value: unknown, at = 'result'): string[] {
  // Walks arrays and objects and returns the path of each empty array. For { data: [{ media: [] }]
  // } it gives ["result.data[0].media"].
  if (Array.isArray(value)) return value.length === 0 ? [at] : value.flatMap((v, i) => emptyLists(v, `${at}[${i}]`))
  // Null needs its own check because typeof null is "object". Plain values end the walk.
  if (!value || typeof value !== 'object') return []
  return Object.entries(value).flatMap(([k, v]) => emptyLists(v, `${at}.${k}`))
}

let server: TestServer
/**
 * Filled once by beforeAll and then read by the request rows. The cases share this one server, so
 * orders created by one row are still there for the next.
 */
let ctx: { token: string; single: number; multi: { id: number; skuIds: number[] }; address: number; cartLine: number; shippedOrder: number; plan: number; withdrawal: number; classId: number }

// Builds one user whose lists all have something in them, because a reply with an empty list fails
// the check below. The order of steps matters: an order is created, then paid, then shipped, and
// the posts need their class and topic first.
beforeAll(async () => {
  server = await makeTestServer()
  const { db } = server
  const user = makeUser(db, { integral: 1000 })
  // Gives the user tags, since an empty tag list in a reply would be reported by emptyLists.
  db.prepare(`UPDATE users SET tag_str = '["摄影","旅行"]'`).run()
  const shopClass = Number(db.prepare("INSERT INTO product_classes (name) VALUES ('文创')").run().lastInsertRowid)
  const single = makeProduct(db, { classId: shopClass }).id
  const multi = makeProduct(db, { classId: shopClass, skus: [{ name: '米白', priceFen: 1990, stock: 8 }] })
  const addressId = makeAddress(db, user.id)
  // This line stays in the cart, as the order that follows is a buy-now of another product. The
  // cart rows below depend on it.
  await server.call('POST', 'ShopCar/carAdd', { product_id: multi.id, product_num: 1, sku_id: multi.skuIds[0], sku_txt: '米白' }, user.token)
  const cartLine = db.prepare('SELECT id FROM cart_lines').pluck().get() as number
  const created = await server.call<PaymentOrder>('POST', 'order/create', { product_id: single, address_id: addressId, product_number: 1, remark: '' }, user.token)
  await server.call('POST', 'demo/pay/confirm', { pay_id: created.result.pay_id, pay_key: created.result.pay_key })
  const shippedOrder = db.prepare('SELECT id FROM shop_orders').pluck().get() as number
  await server.call('POST', `demo/orders/${shippedOrder}/ship`)
  // Takes 100 of the user's 1000 integral. The order/tx row below asks for another 100, so the
  // starting balance has to cover both.
  const withdrawal = (await server.call<number>('POST', 'order/tx', { money: '100' }, user.token)).result
  const classId = makeClass(db)
  const topic = makeTopic(db, user.id, { cateId: classId })
  const picture = makePost(db, user.id, { topicId: topic, integral: 5 })
  const video = makePost(db, user.id, { type: 2, topicId: topic, media: ['/uploads/seed/v.mp4'] })
  // One picture and one video are recorded, so both lists in the post/downlist reply have an item.
  // The two records also differ in pay type and price.
  db.prepare('INSERT INTO downloads (user_id, post_id, pay_type, num, create_time) VALUES (?, ?, 2, 5, 1), (?, ?, 1, 0, 2)').run(user.id, picture, user.id, video)
  ctx = { token: user.token, single, multi, address: addressId, cartLine, shippedOrder, plan: makePlan(db), withdrawal, classId }
})

type Row = [method: 'GET' | 'POST', path: string, fields: () => Record<string, unknown>]

/**
 * The fields are functions because this table is evaluated while tests are being collected, before
 * beforeAll has filled ctx. Rows run in order on shared data: settling the cart does not remove
 * its line, since payment is never confirmed here.
 */
const rows: Row[] = [
  ['GET', 'product/classList', () => ({})],
  ['GET', 'product/list', () => ({ page: 1, class_id: '' })],
  ['GET', 'product/list', () => ({ page: 1, keyword: '托特' })],
  ['GET', 'product/detail', () => ({ id: ctx.multi.id })],
  ['GET', 'ShopCar/product', () => ({})],
  ['POST', 'ShopCar/product', () => ({ ids: [String(ctx.cartLine)] })],
  ['POST', 'ShopCar/carPay', () => ({ ids: [ctx.cartLine], address_id: ctx.address })],
  ['POST', 'order/create', () => ({ product_id: ctx.multi.id, sku_id: ctx.multi.skuIds[0], address_id: ctx.address, product_number: 1, remark: '尽快发货' })],
  ['GET', 'order/userOrderList', () => ({ page: 1, status: 0 })],
  ['GET', 'order/detail', () => ({ id: ctx.shippedOrder })],
  ['POST', 'user/addressList', () => ({})],
  ['POST', 'user/addressList.html', () => ({})],
  ['POST', 'user/addressInfo', () => ({ address_id: ctx.address })],
  ['GET', 'vip/vipList', () => ({})],
  ['POST', 'vip/renewVip', () => ({ vip_id: ctx.plan })],
  ['POST', 'order/chong', () => ({ money: '9.9' })],
  ['POST', 'order/tx', () => ({ money: '100', phone: 'a@b.cn', name: '林小满' })],
  ['GET', 'order/paytx', () => ({ order_id: ctx.withdrawal })],
  ['GET', 'order/usertxOrderList', () => ({ page: 1 })],
  ['GET', 'post/jifenlist', () => ({ type: 2 })],
  ['GET', 'post/downlist', () => ({})],
  ['GET', 'post/imageRecommend', () => ({ class_id: ctx.classId, page: 1 })],
  ['GET', 'user/ranking', () => ({ page: 1 })],
]

describe('shop, order, address, membership and wallet replies have the documented shape', () => {
  it.each(rows)('%s %s', async (method, path, fields) => {
    // The documented shape alone is not enough: an empty list satisfies any item schema, so the
    // second check demands that the lists hold items.
    const { problems, result } = await contractProblems(server, method, path, fields(), ctx.token)
    expect(problems).toEqual([])
    expect(emptyLists(result)).toEqual([])
  })

  // Maps each payment path to the request that opens an order of its kind. Both requests answer
  // with the bare order id, which is then passed on as order_id.
  const newOrder = {
    'vip/pay': () => server.call<number>('POST', 'vip/renewVip', { vip_id: ctx.plan }, ctx.token),
    'order/payji': () => server.call<number>('POST', 'order/chong', { money: '5' }, ctx.token),
  }
  // GET and POST are both tried, each with a new order, so the cases do not depend on one another.
  it.each([
    ['GET', 'vip/pay'],
    ['POST', 'vip/pay'],
    ['GET', 'order/payji'],
    ['POST', 'order/payji'],
  ] as const)('%s %s answers the payment order of a new order', async (method, path) => {
    const orderId = (await newOrder[path]()).result
    expect((await contractProblems(server, method, path, { order_id: orderId }, ctx.token)).problems).toEqual([])
  })
})
