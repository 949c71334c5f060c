import { get, post, rawGet, rawPost } from './endpoint.ts'
import type { PageResult } from '../../contract/envelope.ts'
import type { Post } from '../../contract/posts.ts'
import type { Address, CartItem, DownloadLists, NewAddress, OrderDetail, OrderEntry, PointsRecord, Product, ProductClass, ProductEntry, RankedUser, VipPlan, WithdrawRecord } from '../../contract/shop.ts'
import type { OrderStatusFilter } from '../../contract/enums.ts'

export type * from '../../contract/shop.ts'
export { ORDER_STATUS_FILTERS, type OrderStatusFilter } from '../../contract/enums.ts'

export const productClassList = get<void, ProductClass[]>('product/classList')
export const productList = get<{ page: number; class_id?: number | string; keyword?: string }, PageResult<ProductEntry>>('product/list')
export const productDetail = get<{ id: number | string }, Product>('product/detail')

/** Single-spec products send neither `sku_id` nor `sku_txt`. */
export const cartAdd = post<{ product_id: number; product_num: number; sku_id?: number; sku_txt?: string }, null>('ShopCar/carAdd')
export const cartList = get<void, CartItem[]>('ShopCar/product')
export const cartLines = post<{ ids: (number | string)[] }, CartItem[]>('ShopCar/product')
export const cartDelete = post<{ id: (number | string)[] }, null>('shopCar/carDel')
/** Sets a line's quantity, so settlement shows and charges what the buyer chose. */
export const cartSetNum = post<{ id: number; product_num: number }, null>('ShopCar/carNum')

/** Payment-order endpoints: the reply body is handed unread to the payment service. */
export const cartPay = rawPost<{ ids: (number | string)[]; address_id: number | string }>('ShopCar/carPay')
/** Buy now; single-spec products send no `sku_id`. */
export const orderCreate = rawPost<{ product_id: number | string; address_id: number | string; product_number: number | string; remark: string; sku_id?: number | string }>(
  'order/create',
)

export const orderList = get<{ page: number; status: OrderStatusFilter }, PageResult<OrderEntry>>('order/userOrderList')
export const orderDetail = get<{ id: number | string }, OrderDetail>('order/detail')
/** Echoes the detail record exactly as `order/detail` answered it. */
export const orderReceive = post<OrderDetail, null>('order/ordershou')

/** The address chooser's list. */
export const addressList = post<void, Address[]>('user/addressList')
/** The address management page's list. */
export const addressManageList = post<void, Address[]>('user/addressList.html')
export const addressAdd = post<NewAddress, null>('user/addressAdd')
export const addressInfo = post<{ address_id: number | string }, Address>('user/addressInfo')
/** Echoes the record `user/addressInfo` answered, with the user's edits. */
export const addressEdit = post<Address, null>('user/addressEdit')
export const addressSetDefault = post<{ address_id: number | string }, null>('user/setAddressEdit')

export const vipList = get<void, VipPlan[]>('vip/vipList')
/** `result` is the membership order id. */
export const vipRenew = post<{ vip_id: number }, number>('vip/renewVip')
export const vipPay = rawGet<{ order_id: number | string }>('vip/pay')

/** `money`: yuan as typed; `result` is the recharge order id. */
export const rechargeCreate = post<{ money: string }, number>('order/chong')
export const rechargePay = rawGet<{ order_id: number | string }>('order/payji')

/** `money`: 音叶 to withdraw; `result` is the withdrawal order id. */
export const withdrawCreate = post<{ money: string | number; phone?: string; name?: string }, number>('order/tx')
export const withdrawSubmit = get<{ order_id: number | string }, unknown>('order/paytx')
export const withdrawList = get<{ page: number }, PageResult<WithdrawRecord>>('order/usertxOrderList')

/** `type` is always 2. */
export const pointsList = get<{ type: 2 }, PointsRecord[]>('post/jifenlist')
export const downloadList = get<void, DownloadLists>('post/downlist')

/** `class_id`: a topic class id, empty text for the recommended tab. */
export const imageRecommend = get<{ class_id: number | string; page: number }, PageResult<Post>>('post/imageRecommend')
export const userRanking = get<{ page: number }, PageResult<RankedUser>>('user/ranking')
