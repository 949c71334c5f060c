import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import type { FastifyRequest } from 'fastify'
import Type from 'typebox'
import { IdQuery, PageQuery } from '../../contract/posts.ts'
import { NoResult, Reply } from '../../contract/schema.ts'
import {
  Address,
  AddressAddBody,
  AddressEditBody,
  AddressIdBody,
  CartAddBody,
  CartDeleteBody,
  CartItemRecord,
  CartLinesBody,
  CartNumBody,
  CartPayBody,
  DownloadLists,
  OrderCreateBody,
  OrderDetail,
  OrderListQuery,
  OrderPage,
  OrderReceiveBody,
  PaymentIdQuery,
  PaymentOrder,
  PointsQuery,
  PointsRecord,
  Product,
  ProductClass,
  ProductListQuery,
  ProductPage,
  RankingPage,
  RechargeBody,
  RecommendPage,
  RecommendQuery,
  VipPlan,
  VipRenewBody,
  WithdrawBody,
  WithdrawPage,
  WithdrawRecord,
} from '../../contract/shop.ts'
import { currentUser, requireUser } from '../auth.ts'
import { pageNumber } from '../db/paging.ts'
import { ok } from '../envelope.ts'
import { originOf } from '../media/urls.ts'
import { addAddress, addresses, addressOf, editAddress, setDefaultAddress } from '../repos/addresses.ts'
import { downloadLists } from '../repos/downloads.ts'
import { addToCart, buyNow, cartItems, deleteCartLines, orderDetail, setCartQuantity, orderPage, productClasses, productDetail, productPage, receiveOrder, settleCart } from '../repos/orders.ts'
import { createPayment, paymentOrder } from '../repos/payments.ts'
import { imageRecommend } from '../repos/posts.ts'
import { userRanking } from '../repos/users.ts'
import { vipPlan, vipPlans } from '../repos/vip.ts'
import { pointsRecords, requestWithdrawal, withdrawalOf, withdrawalPage } from '../repos/wallet.ts'
import { rechargeQuote } from '../rules/wallet.ts'

const none = Reply(NoResult())
/** The id of a payment the client asks the payment order for next. */
const paymentId = Reply(Type.Integer())

/** Endpoints of the shop, orders, addresses, membership and wallet: the client's shop module. */
export const shopRoutes: FastifyPluginAsyncTypebox = async (app) => {
  const { db } = app

  // ---- products and cart

  app.get('/product/classList', { schema: { response: Reply(Type.Array(ProductClass)) } }, async () => ok(productClasses(db)))

  app.get('/product/list', { schema: { querystring: ProductListQuery, response: Reply(ProductPage) } }, async (request) => {
    const { class_id: classId, keyword } = request.query
    return ok(productPage(db, originOf(request), pageNumber(request.query.page), { classId: classId ? Number(classId) : undefined, keyword }))
  })

  app.get('/product/detail', { schema: { querystring: IdQuery, response: Reply(Product) } }, async (request) => ok(productDetail(db, originOf(request), request.query.id)))

  app.post('/ShopCar/carAdd', { schema: { body: CartAddBody, response: none } }, async (request) => {
    addToCart(db, requireUser(request), request.body)
    return ok(null, '加入购物车成功')
  })

  const cartReply = Reply(Type.Array(CartItemRecord))
  app.get('/ShopCar/product', { schema: { response: cartReply } }, async (request) => ok(cartItems(db, originOf(request), requireUser(request))))

  app.post('/ShopCar/product', { schema: { body: CartLinesBody, response: cartReply } }, async (request) =>
    ok(cartItems(db, originOf(request), requireUser(request), request.body.ids)),
  )

  app.post('/ShopCar/carNum', { schema: { body: CartNumBody, response: none } }, async (request) => {
    setCartQuantity(db, requireUser(request), request.body.id, request.body.product_num)
    return ok(null, '修改成功')
  })

  app.post('/shopCar/carDel', { schema: { body: CartDeleteBody, response: none } }, async (request) => {
    deleteCartLines(db, requireUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  // ---- orders: both creations answer the payment order the client hands to the payment service

  app.post('/ShopCar/carPay', { schema: { body: CartPayBody, response: Reply(PaymentOrder) } }, async (request) => {
    const uid = requireUser(request)
    return ok(paymentOrder(db, uid, settleCart(db, uid, request.body.ids, request.body.address_id)), '下单成功')
  })

  app.post('/order/create', { schema: { body: OrderCreateBody, response: Reply(PaymentOrder) } }, async (request) => {
    const uid = requireUser(request)
    return ok(paymentOrder(db, uid, buyNow(db, uid, request.body)), '下单成功')
  })

  app.get('/order/userOrderList', { schema: { querystring: OrderListQuery, response: Reply(OrderPage) } }, async (request) =>
    ok(orderPage(db, originOf(request), requireUser(request), pageNumber(request.query.page), request.query.status ?? 0)),
  )

  app.get('/order/detail', { schema: { querystring: IdQuery, response: Reply(OrderDetail) } }, async (request) =>
    ok(orderDetail(db, originOf(request), requireUser(request), request.query.id)),
  )

  app.post('/order/ordershou', { schema: { body: OrderReceiveBody, response: none } }, async (request) => {
    receiveOrder(db, requireUser(request), request.body.id)
    return ok(null, '确认收货成功')
  })

  // ---- addresses

  const listAddresses = async (request: FastifyRequest) => ok(addresses(db, requireUser(request)))
  app.post('/user/addressList', { schema: { response: Reply(Type.Array(Address)) } }, listAddresses)
  app.post('/user/addressList.html', { schema: { response: Reply(Type.Array(Address)) } }, listAddresses)

  app.post('/user/addressAdd', { schema: { body: AddressAddBody, response: none } }, async (request) => {
    addAddress(db, requireUser(request), request.body)
    return ok(null, '添加成功')
  })

  app.post('/user/addressInfo', { schema: { body: AddressIdBody, response: Reply(Address) } }, async (request) =>
    ok(addressOf(db, requireUser(request), request.body.address_id)),
  )

  app.post('/user/addressEdit', { schema: { body: AddressEditBody, response: none } }, async (request) => {
    editAddress(db, requireUser(request), request.body.id, request.body)
    return ok(null, '修改成功')
  })

  app.post('/user/setAddressEdit', { schema: { body: AddressIdBody, response: none } }, async (request) => {
    setDefaultAddress(db, requireUser(request), request.body.address_id)
    return ok(null, '修改默认地址成功')
  })

  // ---- membership

  app.get('/vip/vipList', { schema: { response: Reply(Type.Array(VipPlan)) } }, async () => ok(vipPlans(db)))

  app.post('/vip/renewVip', { schema: { body: VipRenewBody, response: paymentId } }, async (request) => {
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
    app.get(url, { schema: { querystring: PaymentIdQuery, response: Reply(PaymentOrder) } }, async (request) =>
      ok(paymentOrder(db, requireUser(request), request.query.order_id, kind)),
    )
    app.post(url, { schema: { body: PaymentIdQuery, response: Reply(PaymentOrder) } }, async (request) =>
      ok(paymentOrder(db, requireUser(request), request.body.order_id, kind)),
    )
  }

  // ---- wallet

  app.post('/order/chong', { schema: { body: RechargeBody, response: paymentId } }, async (request) => {
    const uid = requireUser(request)
    const { fen, points } = rechargeQuote(request.body.money)
    return ok(createPayment(db, { userId: uid, kind: 'recharge', amountFen: fen, subject: `充值${points}音叶`, integral: points }), '订单已创建')
  })

  app.post('/order/tx', { schema: { body: WithdrawBody, response: Reply(Type.Integer()) } }, async (request) =>
    ok(requestWithdrawal(db, requireUser(request), request.body), '提现申请已提交，请等待审核'),
  )

  app.get('/order/paytx', { schema: { querystring: PaymentIdQuery, response: Reply(WithdrawRecord) } }, async (request) =>
    ok(withdrawalOf(db, requireUser(request), request.query.order_id)),
  )

  app.get('/order/usertxOrderList', { schema: { querystring: PageQuery, response: Reply(WithdrawPage) } }, async (request) =>
    ok(withdrawalPage(db, requireUser(request), pageNumber(request.query.page))),
  )

  app.get('/post/jifenlist', { schema: { querystring: PointsQuery, response: Reply(Type.Array(PointsRecord)) } }, async (request) => ok(pointsRecords(db, requireUser(request))))

  app.get('/post/downlist', { schema: { response: Reply(DownloadLists) } }, async (request) => ok(downloadLists(db, { uid: requireUser(request), origin: originOf(request) })))

  // ---- discover

  app.get('/post/imageRecommend', { schema: { querystring: RecommendQuery, response: Reply(RecommendPage) } }, async (request) => {
    const classId = request.query.class_id ? Number(request.query.class_id) : undefined
    return ok(imageRecommend(db, { uid: currentUser(request), origin: originOf(request) }, classId, pageNumber(request.query.page)))
  })

  app.get('/user/ranking', { schema: { querystring: PageQuery, response: Reply(RankingPage) } }, async (request) => ok(userRanking(db, originOf(request), pageNumber(request.query.page))))
}
