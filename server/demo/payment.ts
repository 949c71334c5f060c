import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox'
import Type from 'typebox'
import { Id, Rec } from '../../contract/schema.ts'
import { ok } from '../envelope.ts'
import { badInput } from '../errors.ts'
import { DEMO_ORDERS_SCRIPT_TAG, DEMO_STYLESHEET_LINK } from './assets.ts'
import { ORDER_STATUS_TEXT, ordersToShip, shipOrder } from '../repos/orders.ts'
import { cancelPayment, confirmPayment } from '../repos/checkout.ts'
import { yuan } from '../rules/wallet.ts'

/**
 * Stand-ins for the payment service and the seller, so orders can be paid and shipped on one machine.
 * Served in demo mode only.
 */
export const demoPaymentRoutes: FastifyPluginAsyncTypebox = async (app) => {
  if (!app.config.demo) return
  const { db } = app

  // What the payment service would report once the buyer paid; the key comes from the payment order.
  app.post(
    '/demo/pay/confirm',
    { schema: { body: Rec({ pay_id: Id(), pay_key: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    async (request) => ok({ status: confirmPayment(db, request.body.pay_id, request.body.pay_key) }, '支付成功'),
  )

  // What the payment service would report when the buyer closes its sheet without paying.
  app.post(
    '/demo/pay/cancel',
    { schema: { body: Rec({ pay_id: Id(), pay_key: Type.String({ minLength: 1, maxLength: 100 }) }) } },
    async (request) => {
      cancelPayment(db, request.body.pay_id, request.body.pay_key)
      return ok(null, '已取消支付')
    },
  )

  // JSON only: a plain form on another site could otherwise ship orders through a visitor's browser.
  app.post(
    '/demo/orders/:id/ship',
    { schema: { params: Rec({ id: Id() }) } },
    async (request) => {
      if (!/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) throw badInput('请以 JSON 提交')
      shipOrder(db, request.params.id)
      return ok(null, '已发货')
    },
  )

  // The seller's view: paid orders waiting to go out, each with a ship button.
  app.get('/demo/orders', async (_request, reply) => {
    const rows = ordersToShip(db)
    const items = rows
      .map(
        (o) => `<tr><td>${o.id}</td><td>${escapeHtml(o.username)}</td><td>${escapeHtml(o.title)} ${escapeHtml(o.sku_txt)} × ${o.num}</td>
          <td>￥${yuan(o.total_fen)}</td><td>${ORDER_STATUS_TEXT[o.status]}</td>
          <td><button type="button" data-ship="${o.id}">发货</button></td></tr>`,
      )
      .join('')
    return reply.type('text/html; charset=utf-8').send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>演示卖家：待发货订单</title>
${DEMO_STYLESHEET_LINK}${DEMO_ORDERS_SCRIPT_TAG}
</head><body><h1>待发货订单</h1>${rows.length ? `<table><tr><th>订单</th><th>买家</th><th>商品</th><th>金额</th><th>状态</th><th></th></tr>${items}</table>` : '<p>暂无待发货订单</p>'}</body></html>`)
  })
}

function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}
