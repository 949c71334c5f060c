import type { FastifyInstance } from 'fastify'
import { currentUser, requireUser } from '../auth.ts'
import { pageNumber } from '../db/paging.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../media/urls.ts'
import { downloadLists } from '../repos/downloads.ts'
import { addAddress, addresses, addressOf, editAddress, setDefaultAddress, type AddressFields } from '../repos/addresses.ts'
import {
  addToCart,
  buyNow,
  cartItems,
  deleteCartLines,
  orderDetail,
  orderPage,
  productClasses,
  productDetail,
  productPage,
  receiveOrder,
  settleCart,
} from '../repos/orders.ts'
import { createPayment, paymentOrder } from '../repos/payments.ts'
import { imageRecommend } from '../repos/posts.ts'
import { userRanking } from '../repos/users.ts'
import { vipPlan, vipPlans } from '../repos/vip.ts'
import { pointsRecords, requestWithdrawal, withdrawalOf, withdrawalPage } from '../repos/wallet.ts'
import { rechargeQuote } from '../rules/wallet.ts'
import { body, id, page, query, text } from './fields.ts'

const quantity = { type: 'integer', minimum: 1, maximum: 999 } as const
const ids = { type: 'array', items: id, maxItems: 200 } as const
const flag = { type: 'string', enum: ['0', '1', 'true', 'false', ''] } as const

/** Endpoints of the shop, orders, addresses, membership and wallet; ids and quantities only, never a price. */
export async function shopRoutes(app: FastifyInstance): Promise<void> {
  const { db } = app

  // ---- products and cart

  app.get('/product/classList', async () => ok(productClasses(db)))

  app.get<{ Querystring: { page?: number; class_id?: string; keyword?: string } }>(
    '/product/list',
    { schema: query({ page, class_id: { type: 'string', pattern: '^\\d{0,10}$' }, keyword: text() }) },
    async (request) => {
      const { class_id: classId, keyword } = request.query
      return ok(productPage(db, originOf(request), pageNumber(request.query.page), { classId: classId ? Number(classId) : undefined, keyword }))
    },
  )

  app.get<{ Querystring: { id: number } }>('/product/detail', { schema: query({ id }, ['id']) }, async (request) => ok(productDetail(db, originOf(request), request.query.id)))

  app.post<{ Body: { product_id: number; product_num: number; sku_id?: number; sku_txt?: string } }>(
    '/ShopCar/carAdd',
    { schema: body({ product_id: id, product_num: quantity, sku_id: { type: 'integer', minimum: 0 }, sku_txt: text() }, ['product_id', 'product_num']) },
    async (request) => {
      addToCart(db, requireUser(request), request.body)
      return ok(null, '加入购物车成功')
    },
  )

  app.get('/ShopCar/product', async (request) => ok(cartItems(db, originOf(request), requireUser(request))))

  app.post<{ Body: { ids: number[] } }>('/ShopCar/product', { schema: body({ ids }, ['ids']) }, async (request) =>
    ok(cartItems(db, originOf(request), requireUser(request), request.body.ids)),
  )

  app.post<{ Body: { id: number[] } }>('/shopCar/carDel', { schema: body({ id: ids }, ['id']) }, async (request) => {
    deleteCartLines(db, requireUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  // ---- orders: both creations answer the payment order the client hands to the payment service

  app.post<{ Body: { ids: number[]; address_id: number } }>(
    '/ShopCar/carPay',
    { schema: body({ ids: { ...ids, minItems: 1 }, address_id: id }, ['ids', 'address_id']) },
    async (request) => {
      const uid = requireUser(request)
      return ok(paymentOrder(db, uid, settleCart(db, uid, request.body.ids, request.body.address_id)), '下单成功')
    },
  )

  app.post<{ Body: { product_id: number; address_id: number; product_number: number; remark?: string; sku_id?: number } }>(
    '/order/create',
    {
      schema: body(
        { product_id: id, address_id: id, product_number: quantity, remark: text(), sku_id: { type: 'integer', minimum: 0 } },
        ['product_id', 'address_id', 'product_number'],
      ),
    },
    async (request) => {
      const uid = requireUser(request)
      return ok(paymentOrder(db, uid, buyNow(db, uid, request.body)), '下单成功')
    },
  )

  app.get<{ Querystring: { page?: number; status?: number } }>(
    '/order/userOrderList',
    { schema: query({ page, status: { type: 'integer', minimum: 0, maximum: 4 } }) },
    async (request) => ok(orderPage(db, originOf(request), requireUser(request), pageNumber(request.query.page), request.query.status ?? 0)),
  )

  app.get<{ Querystring: { id: number } }>('/order/detail', { schema: query({ id }, ['id']) }, async (request) =>
    ok(orderDetail(db, originOf(request), requireUser(request), request.query.id)),
  )

  // The client echoes the whole detail record; only its id is read.
  app.post<{ Body: { id: number } }>('/order/ordershou', { schema: body({ id }, ['id']) }, async (request) => {
    receiveOrder(db, requireUser(request), request.body.id)
    return ok(null, '确认收货成功')
  })

  // ---- addresses

  const addressFields = { name: text(), moblie: { type: 'string', maxLength: 20 }, region: text(), address: text(), is_default: flag }
  const listAddresses = async (request: Parameters<typeof requireUser>[0]) => ok(addresses(db, requireUser(request)))
  app.post('/user/addressList', listAddresses)
  app.post('/user/addressList.html', listAddresses)

  app.post<{ Body: AddressFields }>('/user/addressAdd', { schema: body(addressFields, ['moblie']) }, async (request) => {
    addAddress(db, requireUser(request), request.body)
    return ok(null, '添加成功')
  })

  app.post<{ Body: { address_id: number } }>('/user/addressInfo', { schema: body({ address_id: id }, ['address_id']) }, async (request) =>
    ok(addressOf(db, requireUser(request), request.body.address_id)),
  )

  app.post<{ Body: AddressFields & { id: number } }>('/user/addressEdit', { schema: body({ ...addressFields, id }, ['id', 'moblie']) }, async (request) => {
    editAddress(db, requireUser(request), request.body.id, request.body)
    return ok(null, '修改成功')
  })

  app.post<{ Body: { address_id: number } }>('/user/setAddressEdit', { schema: body({ address_id: id }, ['address_id']) }, async (request) => {
    setDefaultAddress(db, requireUser(request), request.body.address_id)
    return ok(null, '修改默认地址成功')
  })

  // ---- membership

  app.get('/vip/vipList', async () => ok(vipPlans(db)))

  app.post<{ Body: { vip_id: number } }>('/vip/renewVip', { schema: body({ vip_id: id }, ['vip_id']) }, async (request) => {
    const uid = requireUser(request)
    const plan = vipPlan(db, request.body.vip_id)
    return ok(createPayment(db, { userId: uid, kind: 'vip', amountFen: plan.price_fen, subject: `开通会员 ${plan.name}`, vipPlanId: plan.id }), '订单已创建')
  })

  // The payment-order requests for membership and recharge are GETs; POST is answered alike.
  const payOrderRoutes = [
    ['/vip/pay', 'vip'],
    ['/order/payji', 'recharge'],
  ] as const
  for (const [url, kind] of payOrderRoutes) {
    app.get<{ Querystring: { order_id: number } }>(url, { schema: query({ order_id: id }, ['order_id']) }, async (request) =>
      ok(paymentOrder(db, requireUser(request), request.query.order_id, kind)),
    )
    app.post<{ Body: { order_id: number } }>(url, { schema: body({ order_id: id }, ['order_id']) }, async (request) =>
      ok(paymentOrder(db, requireUser(request), request.body.order_id, kind)),
    )
  }

  // ---- wallet

  app.post<{ Body: { money: string } }>('/order/chong', { schema: body({ money: text(20) }, ['money']) }, async (request) => {
    const uid = requireUser(request)
    const { fen, points } = rechargeQuote(request.body.money)
    return ok(createPayment(db, { userId: uid, kind: 'recharge', amountFen: fen, subject: `充值${points}音叶`, integral: points }), '订单已创建')
  })

  app.post<{ Body: { money: string; phone?: string; name?: string } }>(
    '/order/tx',
    { schema: body({ money: text(20), phone: text(), name: text() }, ['money']) },
    async (request) => ok(requestWithdrawal(db, requireUser(request), request.body), '提现申请已提交，请等待审核'),
  )

  app.get<{ Querystring: { order_id: number } }>('/order/paytx', { schema: query({ order_id: id }, ['order_id']) }, async (request) =>
    ok(withdrawalOf(db, requireUser(request), request.query.order_id)),
  )

  app.get<{ Querystring: { page?: number } }>('/order/usertxOrderList', { schema: query({ page }) }, async (request) =>
    ok(withdrawalPage(db, requireUser(request), pageNumber(request.query.page))),
  )

  app.get<{ Querystring: { type?: number } }>('/post/jifenlist', { schema: query({ type: { type: 'integer' } }) }, async (request) =>
    ok(pointsRecords(db, requireUser(request))),
  )

  app.get('/post/downlist', async (request) => ok(downloadLists(db, { uid: requireUser(request), origin: originOf(request) })))

  // ---- discover

  app.get<{ Querystring: { class_id?: string; page?: number } }>(
    '/post/imageRecommend',
    { schema: query({ class_id: { type: 'string', pattern: '^\\d{0,10}$' }, page }) },
    async (request) => {
      const classId = request.query.class_id ? Number(request.query.class_id) : undefined
      return ok(imageRecommend(db, { uid: currentUser(request), origin: originOf(request) }, classId, pageNumber(request.query.page)))
    },
  )

  app.get<{ Querystring: { page?: number } }>('/user/ranking', { schema: query({ page }) }, async (request) =>
    ok(userRanking(db, originOf(request), pageNumber(request.query.page))),
  )
}
