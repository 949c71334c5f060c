// Compiled by `npm run typecheck`, never run: each `@ts-expect-error` marks a mismatch the contract
// must refuse, beside the matching line that compiles. Were the contract to stop catching one, its
// directive would be unused and the type check would fail.
import type { FastifyInstance } from 'fastify'
import { endpointsOf } from '../client/api/endpoint.ts'
import { postDetail as callPostDetail } from '../client/api/posts.ts'
import { orderDetail as callOrderDetail, orderReceive as callOrderReceive } from '../client/api/shop.ts'
import { ok } from '../server/envelope.ts'
import { serve } from '../server/serve.ts'
import { postAddComment, postDetail } from './posts.ts'
import type * as postArea from './posts.ts'
import { orderDetail } from './shop.ts'

declare const app: FastifyInstance
declare const detail: (id: number) => import('./posts.ts').PostDetail

export function serverHandlers(): void {
  serve(app, postAddComment, async () => ok({ id: 1 }))
  // @ts-expect-error the reply names `id`: a misnamed field
  serve(app, postAddComment, async () => ok({ comment_id: 1 }))
  // @ts-expect-error the reply has no `status`
  serve(app, postAddComment, async () => ok({ id: 1, status: 'ok' }))
  // @ts-expect-error the reply is a record, not nothing
  serve(app, postAddComment, async () => ok(null))

  serve(app, postDetail, async (request) => ok(detail(request.query.id)))
  // @ts-expect-error the query names `id`, not `post_id`
  serve(app, postDetail, async (request) => ok(detail(request.query.post_id)))

  const { id: _id, ...withoutId } = { id: 1, goods_list: [], goods_info: [], status: '待收货', total_money: '1.00', create_time: 0, address_info: { name: '', moblie: '', region: '', address: '' } }
  serve(app, orderDetail, async () => ok(withoutId))
  // @ts-expect-error an order detail carries its address
  serve(app, orderDetail, async () => ok({ ...withoutId, address_info: undefined }))
}

export async function clientCalls(): Promise<void> {
  const call = endpointsOf<typeof postArea>()
  call('GET post/detail')
  // @ts-expect-error a route the area does not declare
  call('GET post/detial')

  await callPostDetail({ id: 5 })
  // @ts-expect-error the request names `id`, not `post_id`
  await callPostDetail({ post_id: 5 })
  // @ts-expect-error a request without its field
  await callPostDetail()

  const shown = await callOrderDetail({ id: 5 })
  if (!shown.result) return
  await callOrderReceive({ ...shown.result, id: 5 })
  // @ts-expect-error the echoed detail must carry the order's id
  await callOrderReceive({ ...shown.result })
}

export async function pageReads(): Promise<string> {
  const order = (await callOrderDetail({ id: 5 })).result
  // @ts-expect-error the order detail has no `order_no`
  const number: string = order.order_no
  return order.status + number
}
