import { get, post, rawGet, rawPost } from './endpoint.ts'
import type { PageResult } from '../common/paging.ts'
import type { UserInfo } from './account.ts'
import type { Post } from './posts.ts'

/** Yuan as the server sends it, a number or a decimal text; shown as it arrives. */
export type Yuan = number | string

export interface ProductClass {
  id: number | string
  name: string
}

export interface ProductSku {
  id: number
  name: string
  price: Yuan
  stock: number
  /** The chosen spec on the product page; local only, never sent. */
  checked?: boolean
}

/** 1: price and stock on the product itself; 2: the buyer chooses one entry of `sku_list`. */
export type SpecsType = 1 | 2

export interface Product {
  id: number
  title: string
  cover_img: string
  price: Yuan
  price_min: Yuan
  sales: number
  stock: number
  album: string[]
  /** HTML; sanitized before it is shown. */
  detail: string
  specs_type: SpecsType
  sku_list: ProductSku[]
}

/** What product lists carry of a product. */
export type ProductEntry = Pick<Product, 'id' | 'title' | 'cover_img' | 'price'>

export interface CartItem {
  id: number
  product_num: number
  /** Above 0 for a spec of a multi-spec product. */
  sku_id: number
  sku_txt: string
  sku_info: ProductSku | null
  product_info: ProductEntry
  /** Local only, never sent. */
  checked?: boolean
}

export const ORDER_STATUS_FILTERS = ['全部', '待付款', '待发货', '待收货', '已完成'] as const
/** Index into ORDER_STATUS_FILTERS; 0 lists every order. */
export type OrderStatusFilter = 0 | 1 | 2 | 3 | 4

/** An order as the order list shows it: one product line. */
export interface OrderEntry {
  id: number
  /** Display text, shown as it arrives. */
  status: string
  productInfo: ProductEntry
  sku_id: number
  suk_info: ProductSku | null
  product_number: number
  total_money: Yuan
}

export interface OrderGoods {
  cover_img: string
  title: string
  price: Yuan
  /** The ordered spec's label; empty for a single-spec product. */
  sku_txt?: string
}

export interface OrderDetail {
  id: number
  goods_list: OrderGoods[]
  /** Parallel to goods_list. */
  goods_info: { num: number }[]
  status: string
  total_money: Yuan
  create_time: number
  address_info: Pick<Address, 'name' | 'moblie' | 'region' | 'address'>
  /** Present once shipped. */
  express_company?: { label: string }
  express_number?: string
}

export type Order = OrderEntry | OrderDetail

export interface Address {
  id: number
  name: string
  moblie: string
  region: string
  address: string
  is_default: number | string
}

export type NewAddress = Omit<Address, 'id'>

export interface VipPlan {
  id: number
  name: string
  price: Yuan
  explain: string
  num: number
  /** Badge text; no badge when empty or absent. */
  discount?: string
}

/** 1 spent ("使用"), 2 earned ("赚取"), 3 recharge ("充值"). */
export interface PointsRecord {
  integral: number
  num: number
  utype: number
  create_time: number
}

/** status 0 待审核, 1 通过, 2 拒绝. */
export interface WithdrawRecord {
  id: number
  integral: number
  money: Yuan
  phone: string
  status: number
  create_time: number
}

export interface DownloadRecord extends Post {
  downtime: number
  /** type 1: one daily download count; otherwise `num` 音叶. */
  downdetil: { type: number; num: number }
}

export interface DownloadLists {
  img: DownloadRecord[]
  video: DownloadRecord[]
}

export const productClassList = get<void, ProductClass[]>('product/classList')
export const productList = get<{ page: number; class_id?: number | string; keyword?: string }, PageResult<ProductEntry>>('product/list')
export const productDetail = get<{ id: number | string }, Product>('product/detail')

/** Single-spec products send neither `sku_id` nor `sku_txt`. */
export const cartAdd = post<{ product_id: number; product_num: number; sku_id?: number; sku_txt?: string }, null>('ShopCar/carAdd')
export const cartList = get<void, CartItem[]>('ShopCar/product')
export const cartLines = post<{ ids: (number | string)[] }, CartItem[]>('ShopCar/product')
export const cartDelete = post<{ id: (number | string)[] }, null>('shopCar/carDel')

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
export const userRanking = get<{ page: number }, PageResult<UserInfo>>('user/ranking')
