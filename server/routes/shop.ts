/*
 * Binds shop, order, address, membership and wallet endpoints to repository functions through
 * `serve`. A handler resolves the user where one is needed, picks its input out of the query or
 * body, calls the repository and wraps the result with `ok`. Nothing is kept between requests
 * apart from the shared `db` handle. Buying runs in two steps: an order or payment is created
 * first, then `paymentOrder` is asked for what the client needs to pay it. Repository calls are
 * not awaited, so the handlers rely on them finishing synchronously.
 */
import type { FastifyPluginAsync } from 'fastify'
import * as contract from '../../contract/shop.ts'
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
import { asPost, serve } from '../serve.ts'


/** Endpoints of the shop, orders, addresses, membership and wallet: the client's shop module. */
export const shopRoutes: FastifyPluginAsync = async (app) => {
  // Read once, when the plugin is registered, so `db` must already be set on the app by then;
  // replacing `app.db` later would not reach these handlers.
  const { db } = app

  // ---- products and cart

  serve(app, contract.productClassList, async () => ok(productClasses(db)))

  serve(app, contract.productList, async (request) => {
    const { class_id: classId, keyword } = request.query
    // A missing or empty `class_id` becomes undefined, meaning no class is passed on, while "3"
    // becomes 3. The string "0" is truthy and so goes through as the number 0.
    return ok(productPage(db, originOf(request), pageNumber(request.query.page), { classId: classId ? Number(classId) : undefined, keyword }))
  })

  serve(app, contract.productDetail, async (request) => ok(productDetail(db, originOf(request), request.query.id)))

  serve(app, contract.cartAdd, async (request) => {
    // The return value is dropped and the success message follows whenever the call returns, so a
    // refusal can reach the client only as a thrown error. The other handlers that answer null
    // work the same way.
    addToCart(db, requireUser(request), request.body)
    return ok(null, '加入购物车成功')
  })

  serve(app, contract.cartList, async (request) => ok(cartItems(db, originOf(request), requireUser(request))))

  // Shares `cartItems` with the plain cart list, which leaves out the fourth argument; here the
  // ids from the body are passed as well.
  serve(app, contract.cartLines, async (request) =>
    ok(cartItems(db, originOf(request), requireUser(request), request.body.ids)),
  )

  serve(app, contract.cartSetNum, async (request) => {
    setCartQuantity(db, requireUser(request), request.body.id, request.body.product_num)
    return ok(null, '修改成功')
  })

  serve(app, contract.cartDelete, async (request) => {
    deleteCartLines(db, requireUser(request), request.body.id)
    return ok(null, '删除成功')
  })

  // ---- orders: both creations answer the payment order the client hands to the payment service

  serve(app, contract.cartPay, async (request) => {
    const uid = requireUser(request)
    // The inner call runs first: `settleCart` turns the chosen cart lines into an order, and its
    // result is the order id given to `paymentOrder`. If settling throws, no payment order is
    // requested. Both calls must get the same uid. No kind is passed, unlike in the membership and
    // recharge handlers below, so the default of `paymentOrder` applies.
    return ok(paymentOrder(db, uid, settleCart(db, uid, request.body.ids, request.body.address_id)), '下单成功')
  })

  serve(app, contract.orderCreate, async (request) => {
    const uid = requireUser(request)
    // Same two steps as paying from the cart, except that the order comes straight from the
    // request body without touching cart lines by id.
    return ok(paymentOrder(db, uid, buyNow(db, uid, request.body)), '下单成功')
  })

  // An absent status is sent on as 0, so leaving it out and sending 0 give the same list.
  serve(app, contract.orderList, async (request) =>
    ok(orderPage(db, originOf(request), requireUser(request), pageNumber(request.query.page), request.query.status ?? 0)),
  )

  serve(app, contract.orderDetail, async (request) =>
    ok(orderDetail(db, originOf(request), requireUser(request), request.query.id)),
  )

  serve(app, contract.orderReceive, async (request) => {
    receiveOrder(db, requireUser(request), request.body.id)
    return ok(null, '确认收货成功')
  })

  // ---- addresses

  for (const entry of [contract.addressList, contract.addressManageList]) serve(app, entry, async (request) => ok(addresses(db, requireUser(request))))

  serve(app, contract.addressAdd, async (request) => {
    addAddress(db, requireUser(request), request.body)
    return ok(null, '添加成功')
  })

  serve(app, contract.addressInfo, async (request) =>
    ok(addressOf(db, requireUser(request), request.body.address_id)),
  )

  serve(app, contract.addressEdit, async (request) => {
    // The id is passed separately to select the address, and the whole body, still containing that
    // id, supplies the new values.
    editAddress(db, requireUser(request), request.body.id, request.body)
    return ok(null, '修改成功')
  })

  serve(app, contract.addressSetDefault, async (request) => {
    setDefaultAddress(db, requireUser(request), request.body.address_id)
    return ok(null, '修改默认地址成功')
  })

  // ---- membership

  serve(app, contract.vipList, async () => ok(vipPlans(db)))

  serve(app, contract.vipRenew, async (request) => {
    const uid = requireUser(request)
    // The client chooses only the plan id. Price and name come from the stored plan, so the amount
    // charged cannot be set by the request.
    const plan = vipPlan(db, request.body.vip_id)
    // `price_fen` is already in fen and is passed on unconverted: a plan with 3000 creates a
    // payment of 3000 fen. `vipPlanId` ties the payment to the plan being bought.
    return ok(createPayment(db, { userId: uid, kind: 'vip', amountFen: plan.price_fen, subject: `开通会员 ${plan.name}`, vipPlanId: plan.id }), '订单已创建')
  })

  // The payment-order requests for membership and recharge are GETs; POST is answered alike.
  for (const [entry, kind] of [[contract.vipPay, 'vip'], [contract.rechargePay, 'recharge']] as const) {
    // The kind goes along with the order id, so each endpoint asks for its own sort of payment.
    serve(app, entry, async (request) => ok(paymentOrder(db, requireUser(request), request.query.order_id, kind)))
    // Same lookup as the GET above, but the order id is read from the body.
    serve(app, asPost(entry), async (request) => ok(paymentOrder(db, requireUser(request), request.body.order_id, kind)))
  }

  // ---- wallet

  serve(app, contract.rechargeCreate, async (request) => {
    const uid = requireUser(request)
    // One quote yields both the amount and the points, which keeps the charge, the subject text
    // and `integral` in step. With a quote of 100 points the subject reads 充值100音叶 and `integral`
    // is 100.
    const { fen, points } = rechargeQuote(request.body.money)
    return ok(createPayment(db, { userId: uid, kind: 'recharge', amountFen: fen, subject: `充值${points}音叶`, integral: points }), '订单已创建')
  })

  serve(app, contract.withdrawCreate, async (request) =>
    ok(requestWithdrawal(db, requireUser(request), request.body), '提现申请已提交，请等待审核'),
  )

  // Looks up a withdrawal by the order id in the query, together with the user's id; the request
  // itself is made by the handler above.
  serve(app, contract.withdrawSubmit, async (request) =>
    ok(withdrawalOf(db, requireUser(request), request.query.order_id)),
  )

  serve(app, contract.withdrawList, async (request) =>
    ok(withdrawalPage(db, requireUser(request), pageNumber(request.query.page))),
  )

  serve(app, contract.pointsList, async (request) => ok(pointsRecords(db, requireUser(request))))

  serve(app, contract.downloadList, async (request) => ok(downloadLists(db, { uid: requireUser(request), origin: originOf(request) })))

  // ---- discover

  serve(app, contract.imageRecommend, async (request) => {
    // Same conversion as in the product list, though here the class is a positional argument. The
    // viewer may be a guest, in which case uid is undefined.
    const classId = request.query.class_id ? Number(request.query.class_id) : undefined
    return ok(imageRecommend(db, { uid: currentUser(request), origin: originOf(request) }, classId, pageNumber(request.query.page)))
  })

  serve(app, contract.userRanking, async (request) => ok(userRanking(db, originOf(request), pageNumber(request.query.page))))
}
