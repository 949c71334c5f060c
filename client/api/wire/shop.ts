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

/** A user as the ranking lists them. */
export type RankedUser = Pick<UserInfo, 'uid' | 'username' | 'avatar' | 'type' | 'intro' | 'tag_str' | 'vip_expire_time' | 'fans' | 'post_num'>
