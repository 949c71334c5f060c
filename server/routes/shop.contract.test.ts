// @vitest-environment node
import { beforeAll, describe, expect, it } from 'vitest'
import type { PaymentOrder } from '../repos/payments.ts'
import { makeTestServer, makeUser, pageOf, shapeErrors, type Shape, type TestServer } from '../testing.ts'
import { makeClass, makePost, makeTopic } from './community.fixtures.ts'
import { makeAddress, makePlan, makeProduct } from './shop.fixtures.ts'

const money: Shape = 'number|string'
const entry: Shape = { id: 'number', title: 'string', cover_img: 'string', price: money }
const sku: Shape = { id: 'number', name: 'string', price: money, stock: 'number' }
const address: Shape = { id: 'number', name: 'string', moblie: 'string', region: 'string', address: 'string', is_default: 'number|string' }
const paymentOrder: Shape = { pay_id: 'number', amount: 'string', subject: 'string', pay_key: 'string' }
const author: Shape = { uid: 'number', username: 'string', avatar: 'string', type: 'number', vip_expire_time: 'number' }
const download: Shape = {
  id: 'number',
  uid: 'number',
  type: 'number',
  content: 'string',
  media: ['string'],
  userInfo: author,
  create_time: 'number',
  discuss_id: 'number',
  integral: 'number',
  comment_count: 'number',
  collection_count: 'number',
  is_collection: 'boolean',
  downtime: 'number',
  downdetil: { type: 'number', num: 'number' },
}

/** Lists the documented lists that came back empty, whose item shape would then go unchecked. */
function emptyLists(value: unknown, shape: Shape, at = 'result'): string[] {
  if (Array.isArray(shape)) return Array.isArray(value) && value.length === 0 ? [at] : Array.isArray(value) ? value.flatMap((v, i) => emptyLists(v, shape[0], `${at}[${i}]`)) : []
  if (typeof shape !== 'object' || !value || typeof value !== 'object') return []
  return Object.entries(shape).flatMap(([k, s]) => emptyLists((value as Record<string, unknown>)[k], s, `${at}.${k}`))
}

let server: TestServer
let ctx: { token: string; single: number; multi: { id: number; skuIds: number[] }; address: number; cartLine: number; shippedOrder: number; plan: number; withdrawal: number; classId: number }

beforeAll(async () => {
  server = await makeTestServer()
  const { db } = server
  const user = makeUser(db, { integral: 1000 })
  db.prepare(`UPDATE users SET tag_str = '["摄影","旅行"]'`).run()
  const shopClass = Number(db.prepare("INSERT INTO product_classes (name) VALUES ('文创')").run().lastInsertRowid)
  const single = makeProduct(db, { classId: shopClass }).id
  const multi = makeProduct(db, { classId: shopClass, skus: [{ name: '米白', priceFen: 1990, stock: 8 }] })
  const addressId = makeAddress(db, user.id)
  await server.call('POST', 'ShopCar/carAdd', { product_id: multi.id, product_num: 1, sku_id: multi.skuIds[0], sku_txt: '米白' }, user.token)
  const cartLine = db.prepare('SELECT id FROM cart_lines').pluck().get() as number
  const created = await server.call<PaymentOrder>('POST', 'order/create', { product_id: single, address_id: addressId, product_number: 1, remark: '' }, user.token)
  await server.call('POST', 'demo/pay/confirm', { pay_id: created.result.pay_id, pay_key: created.result.pay_key })
  const shippedOrder = db.prepare('SELECT id FROM shop_orders').pluck().get() as number
  await server.call('POST', `demo/orders/${shippedOrder}/ship`)
  const withdrawal = (await server.call<number>('POST', 'order/tx', { money: '100' }, user.token)).result
  const classId = makeClass(db)
  const topic = makeTopic(db, user.id, { cateId: classId })
  const picture = makePost(db, user.id, { topicId: topic, integral: 5 })
  const video = makePost(db, user.id, { type: 2, topicId: topic, media: ['/uploads/seed/v.mp4'] })
  db.prepare('INSERT INTO downloads (user_id, post_id, pay_type, num, create_time) VALUES (?, ?, 2, 5, 1), (?, ?, 1, 0, 2)').run(user.id, picture, user.id, video)
  ctx = { token: user.token, single, multi, address: addressId, cartLine, shippedOrder, plan: makePlan(db), withdrawal, classId }
})

type Row = [method: 'GET' | 'POST', path: string, fields: () => Record<string, unknown>, shape: Shape]

const rows: Row[] = [
  ['GET', 'product/classList', () => ({}), [{ id: 'number', name: 'string' }]],
  ['GET', 'product/list', () => ({ page: 1, class_id: '' }), pageOf(entry)],
  ['GET', 'product/list', () => ({ page: 1, keyword: '托特' }), pageOf(entry)],
  [
    'GET',
    'product/detail',
    () => ({ id: ctx.multi.id }),
    { ...(entry as object), price_min: money, sales: 'number', stock: 'number', album: ['string'], detail: 'string', specs_type: 'number', sku_list: [sku] },
  ],
  ['GET', 'ShopCar/product', () => ({}), [{ id: 'number', product_num: 'number', sku_id: 'number', sku_txt: 'string', sku_info: sku, product_info: entry }]],
  ['POST', 'ShopCar/product', () => ({ ids: [String(ctx.cartLine)] }), [{ id: 'number', product_num: 'number', sku_id: 'number', sku_info: sku, product_info: entry }]],
  ['POST', 'ShopCar/carPay', () => ({ ids: [ctx.cartLine], address_id: ctx.address }), paymentOrder],
  ['POST', 'order/create', () => ({ product_id: ctx.multi.id, sku_id: ctx.multi.skuIds[0], address_id: ctx.address, product_number: 1, remark: '尽快发货' }), paymentOrder],
  [
    'GET',
    'order/userOrderList',
    () => ({ page: 1, status: 0 }),
    pageOf({ id: 'number', status: 'string', productInfo: entry, sku_id: 'number', product_number: 'number', total_money: money }),
  ],
  [
    'GET',
    'order/detail',
    () => ({ id: ctx.shippedOrder }),
    {
      id: 'number',
      goods_list: [{ cover_img: 'string', title: 'string', price: money }],
      goods_info: [{ num: 'number' }],
      status: 'string',
      total_money: money,
      create_time: 'number',
      address_info: { name: 'string', moblie: 'string', region: 'string', address: 'string' },
      express_company: { label: 'string' },
      express_number: 'string',
    },
  ],
  ['POST', 'user/addressList', () => ({}), [address]],
  ['POST', 'user/addressList.html', () => ({}), [address]],
  ['POST', 'user/addressInfo', () => ({ address_id: ctx.address }), address],
  ['GET', 'vip/vipList', () => ({}), [{ id: 'number', name: 'string', price: money, explain: 'string', num: 'number' }]],
  ['POST', 'vip/renewVip', () => ({ vip_id: ctx.plan }), 'number'],
  ['POST', 'order/chong', () => ({ money: '9.9' }), 'number'],
  ['POST', 'order/tx', () => ({ money: '100', phone: 'a@b.cn', name: '林小满' }), 'number'],
  ['GET', 'order/paytx', () => ({ order_id: ctx.withdrawal }), 'any'],
  ['GET', 'order/usertxOrderList', () => ({ page: 1 }), pageOf({ integral: 'number', money, phone: 'string', status: 'number', create_time: 'number' })],
  ['GET', 'post/jifenlist', () => ({ type: 2 }), [{ integral: 'number', num: 'number', utype: 'number', create_time: 'number' }]],
  ['GET', 'post/downlist', () => ({}), { img: [download], video: [download] }],
  [
    'GET',
    'post/imageRecommend',
    () => ({ class_id: ctx.classId, page: 1 }),
    pageOf({ id: 'number', type: 'number', media: ['string'], content: 'string', fabulous_count: 'number', userInfo: { avatar: 'string', username: 'string' } }),
  ],
  ['GET', 'user/ranking', () => ({ page: 1 }), pageOf({ uid: 'number', avatar: 'string', username: 'string', tag_str: ['string'] })],
]

describe('shop, order, address, membership and wallet replies have the documented shape', () => {
  it.each(rows)('%s %s', async (method, path, fields, shape) => {
    const reply = await server.call(method, path, fields(), ctx.token)
    expect(reply.code).toBe(200)
    expect(shapeErrors(reply.result, shape)).toEqual([])
    expect(emptyLists(reply.result, shape)).toEqual([])
  })

  const newOrder = {
    'vip/pay': () => server.call<number>('POST', 'vip/renewVip', { vip_id: ctx.plan }, ctx.token),
    'order/payji': () => server.call<number>('POST', 'order/chong', { money: '5' }, ctx.token),
  }
  it.each([
    ['GET', 'vip/pay'],
    ['POST', 'vip/pay'],
    ['GET', 'order/payji'],
    ['POST', 'order/payji'],
  ] as const)('%s %s answers the payment order of a new order', async (method, path) => {
    const orderId = (await newOrder[path]()).result
    const reply = await server.call(method, path, { order_id: orderId }, ctx.token)
    expect(shapeErrors(reply.result, paymentOrder)).toEqual([])
  })
})
