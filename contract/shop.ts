import Type, { type Static } from 'typebox'
import type { OrderStatusFilter } from './enums.ts'
import * as paths from './paths/shop.ts'
import { route } from './paths/route.ts'
import { FeedPost, IdQuery, PageQuery } from './posts.ts'
import { Id, Int, NoResult, Nullable, Page, PageOf, Rec, shape, Str, Text } from './schema.ts'
import { userPick } from './users.ts'

/** Yuan as the server sends it, a number or a decimal text; shown as it arrives. */
const YuanSchema = Type.Union([Type.Number(), Type.String()])
export type Yuan = Static<typeof YuanSchema>

export const ProductClass = Rec({ id: Type.Union([Int(), Str()]), name: Str() })
export type ProductClass = Static<typeof ProductClass>

export const ProductSkuRecord = Rec({ id: Int(), name: Str(), price: YuanSchema, stock: Int() })
export type ProductSku = Static<typeof ProductSkuRecord> & {
  /** The chosen spec on the product page; local only, never sent. */
  checked?: boolean
}

/** 1: price and stock on the product itself; 2: the buyer chooses one entry of `sku_list`. */
export type SpecsType = 1 | 2

export const Product = Rec({
  id: Int(),
  title: Str(),
  cover_img: Str(),
  price: YuanSchema,
  price_min: YuanSchema,
  sales: Int(),
  stock: Int(),
  album: Type.Array(Str()),
  /** HTML; sanitized before it is shown. */
  detail: Str(),
  specs_type: Type.Union([Type.Literal(1), Type.Literal(2)]),
  sku_list: Type.Array(ProductSkuRecord),
})
export type Product = Omit<Static<typeof Product>, 'sku_list'> & { sku_list: ProductSku[] }

/** What product lists carry of a product. */
export const ProductEntry = Rec({ id: Int(), title: Str(), cover_img: Str(), price: YuanSchema })
export type ProductEntry = Static<typeof ProductEntry>

export const CartItemRecord = Rec({
  id: Int(),
  product_num: Int(),
  /** Above 0 for a spec of a multi-spec product. */
  sku_id: Int(),
  sku_txt: Str(),
  sku_info: Nullable(ProductSkuRecord),
  product_info: ProductEntry,
})
export type CartItem = Static<typeof CartItemRecord> & {
  /** Local only, never sent. */
  checked?: boolean
}

/** An order as the order list shows it: one product line. */
export const OrderEntry = Rec({
  id: Int(),
  /** Display text, shown as it arrives. */
  status: Str(),
  productInfo: ProductEntry,
  sku_id: Int(),
  suk_info: Nullable(ProductSkuRecord),
  product_number: Int(),
  total_money: YuanSchema,
})
export type OrderEntry = Static<typeof OrderEntry>

export const OrderGoods = Rec({
  cover_img: Str(),
  title: Str(),
  price: YuanSchema,
  /** The ordered spec's label; empty for a single-spec product. */
  sku_txt: Type.Optional(Str()),
})
export type OrderGoods = Static<typeof OrderGoods>

export const Address = Rec({ id: Int(), name: Str(), moblie: Str(), region: Str(), address: Str(), is_default: Type.Union([Int(), Str()]) })
export type Address = Static<typeof Address>
export type NewAddress = Omit<Address, 'id'>

export const OrderDetail = Rec({
  /** The stand-in server names the order; the community server's detail need not, so the page keeps the id it opened with. */
  id: Type.Optional(Int()),
  goods_list: Type.Array(OrderGoods),
  /** Parallel to goods_list. */
  goods_info: Type.Array(Rec({ num: Int() })),
  status: Str(),
  total_money: YuanSchema,
  create_time: Int(),
  address_info: Rec({ name: Str(), moblie: Str(), region: Str(), address: Str() }),
  /** Present once shipped. */
  express_company: Type.Optional(Rec({ label: Str() })),
  express_number: Type.Optional(Str()),
})
export type OrderDetail = Static<typeof OrderDetail>

export type Order = OrderEntry | OrderDetail

export const VipPlan = Rec({
  id: Int(),
  name: Str(),
  price: YuanSchema,
  explain: Str(),
  num: Int(),
  /** Badge text; no badge when empty or absent. */
  discount: Type.Optional(Str()),
})
export type VipPlan = Static<typeof VipPlan>

/** 1 spent ("使用"), 2 earned ("赚取"), 3 recharge ("充值"). */
export const PointsRecord = Rec({ integral: Int(), num: Int(), utype: Int(), create_time: Int() })
export type PointsRecord = Static<typeof PointsRecord>

/** status 0 待审核, 1 通过, 2 拒绝. */
export const WithdrawRecord = Rec({ id: Int(), integral: Int(), money: YuanSchema, phone: Str(), status: Int(), create_time: Int() })
export type WithdrawRecord = Static<typeof WithdrawRecord>

export const DownloadRecord = Rec({
  ...FeedPost.properties,
  downtime: Int(),
  /** type 1: one daily download count; otherwise `num` 音叶. */
  downdetil: Rec({ type: Int(), num: Int() }),
})
export type DownloadRecord = Static<typeof DownloadRecord>

export const DownloadLists = Rec({ img: Type.Array(DownloadRecord), video: Type.Array(DownloadRecord) })
export type DownloadLists = Static<typeof DownloadLists>

/** A user as the ranking lists them. */
export const RankedUser = userPick('uid', 'username', 'avatar', 'type', 'intro', 'tag_str', 'vip_expire_time', 'fans', 'post_num')
export type RankedUser = Static<typeof RankedUser>

/**
 * What the client hands unread to the payment service. A real provider's order string would be
 * signed here; the demo sheet proves it was handed this order by sending `pay_key` back.
 */
export const PaymentOrder = Rec({ pay_id: Int(), amount: Str(), subject: Str(), pay_key: Str() })
export type PaymentOrder = Static<typeof PaymentOrder>

export const ProductPage = PageOf(ProductEntry)
export const OrderPage = PageOf(OrderEntry)
export const WithdrawPage = PageOf(WithdrawRecord)
export const RankingPage = PageOf(RankedUser)
export const RecommendPage = PageOf(FeedPost)

// Requests: ids and quantities only, never a price.

const quantity = Type.Integer({ minimum: 1, maximum: 999 })
const ids = Type.Array(Id(), { maxItems: 200 })
const numericText = Type.String({ pattern: '^\\d{0,10}$' })
// Typed as text so a number the form holds (1) is read as its text ('1').
const flag = Type.Enum(['0', '1', 'true', 'false', ''], { type: 'string' })
const optionalPage = Type.Optional(Page())

export const ProductListQuery = Rec({ page: optionalPage, class_id: Type.Optional(numericText), keyword: Type.Optional(Text()) })
export const CartAddBody = Rec({ product_id: Id(), product_num: quantity, sku_id: Type.Optional(Type.Integer({ minimum: 0 })), sku_txt: Type.Optional(Text()) })
export const CartLinesBody = Rec({ ids })
export const CartDeleteBody = Rec({ id: ids })
export const CartNumBody = Rec({ id: Id(), product_num: quantity })
export const CartPayBody = Rec({ ids: Type.Array(Id(), { maxItems: 200, minItems: 1 }), address_id: Id() })
export const OrderCreateBody = Rec({ product_id: Id(), address_id: Id(), product_number: quantity, remark: Type.Optional(Text()), sku_id: Type.Optional(Type.Integer({ minimum: 0 })) })
export const OrderListQuery = Rec({ page: optionalPage, status: Type.Optional(Type.Integer({ minimum: 0, maximum: 4 })) })
/** The echoed `order/detail` record: only its id is read. */
export const OrderReceiveBody = Rec({ id: Id() })
const addressFields = { name: Type.Optional(Text()), moblie: Type.String({ maxLength: 20 }), region: Type.Optional(Text()), address: Type.Optional(Text()), is_default: Type.Optional(flag) }
export const AddressAddBody = Rec(addressFields)
export const AddressEditBody = Rec({ ...addressFields, id: Id() })
export const AddressIdBody = Rec({ address_id: Id() })
export const VipRenewBody = Rec({ vip_id: Id() })
export const PaymentIdQuery = Rec({ order_id: Id() })
export const RechargeBody = Rec({ money: Text(20) })
export const WithdrawBody = Rec({ money: Text(20), phone: Type.Optional(Text()), name: Type.Optional(Text()) })
export const PointsQuery = Rec({ type: Type.Optional(Int()) })
export const RecommendQuery = Rec({ class_id: Type.Optional(numericText), page: optionalPage })

/** The id of a payment the client asks the payment order for next. */
export const PaymentId = Type.Integer()

// Endpoints.

export const productClassList = { ...route(paths.productClassList), reply: Type.Array(ProductClass) }
export const productList = { ...route(paths.productList), query: ProductListQuery, reply: ProductPage, sends: shape<{ page: number; class_id?: number | string; keyword?: string }>() }
/** The product page marks the chosen spec on the record it holds. */
export const productDetail = { ...route(paths.productDetail), query: IdQuery, reply: Product, receives: shape<Product>() }

/** Single-spec products send neither `sku_id` nor `sku_txt`. */
export const cartAdd = { ...route(paths.cartAdd), body: CartAddBody, reply: NoResult() }
export const cartList = { ...route(paths.cartList), reply: Type.Array(CartItemRecord) }
export const cartLines = { ...route(paths.cartLines), body: CartLinesBody, reply: Type.Array(CartItemRecord) }
export const cartDelete = { ...route(paths.cartDelete), body: CartDeleteBody, reply: NoResult() }
/** Sets a line's quantity, so settlement shows and charges what the buyer chose. */
export const cartSetNum = { ...route(paths.cartSetNum), body: CartNumBody, reply: NoResult() }

/** Both creations answer the payment order, which the client hands unread to the payment service. */
export const cartPay = { ...route(paths.cartPay), body: CartPayBody, reply: PaymentOrder }
/** Buy now; single-spec products send no `sku_id`. */
export const orderCreate = { ...route(paths.orderCreate), body: OrderCreateBody, reply: PaymentOrder }

export const orderList = { ...route(paths.orderList), query: OrderListQuery, reply: OrderPage, sends: shape<{ page: number; status: OrderStatusFilter }>() }
export const orderDetail = { ...route(paths.orderDetail), query: IdQuery, reply: OrderDetail }
/** Echoes the detail record exactly as `order/detail` answered it, with the order's id. */
export const orderReceive = { ...route(paths.orderReceive), body: OrderReceiveBody, reply: NoResult(), sends: shape<OrderDetail & { id: number }>() }

/** The address chooser's list. */
export const addressList = { ...route(paths.addressList), reply: Type.Array(Address) }
/** The address management page's list. */
export const addressManageList = { ...route(paths.addressManageList), reply: Type.Array(Address) }
export const addressAdd = { ...route(paths.addressAdd), body: AddressAddBody, reply: NoResult(), sends: shape<NewAddress>() }
export const addressInfo = { ...route(paths.addressInfo), body: AddressIdBody, reply: Address }
/** Echoes the record `user/addressInfo` answered, with the user's edits. */
export const addressEdit = { ...route(paths.addressEdit), body: AddressEditBody, reply: NoResult(), sends: shape<Address>() }
export const addressSetDefault = { ...route(paths.addressSetDefault), body: AddressIdBody, reply: NoResult() }

export const vipList = { ...route(paths.vipList), reply: Type.Array(VipPlan) }
export const vipRenew = { ...route(paths.vipRenew), body: VipRenewBody, reply: PaymentId }
export const vipPay = { ...route(paths.vipPay), query: PaymentIdQuery, reply: PaymentOrder }

/** `money`: yuan as typed. */
export const rechargeCreate = { ...route(paths.rechargeCreate), body: RechargeBody, reply: PaymentId }
export const rechargePay = { ...route(paths.rechargePay), query: PaymentIdQuery, reply: PaymentOrder }

/** `money`: 音叶 to withdraw; `result` is the withdrawal order id. */
export const withdrawCreate = { ...route(paths.withdrawCreate), body: WithdrawBody, reply: Type.Integer() }
/** The withdrawal as it was recorded. */
export const withdrawSubmit = { ...route(paths.withdrawSubmit), query: PaymentIdQuery, reply: WithdrawRecord }
export const withdrawList = { ...route(paths.withdrawList), query: PageQuery, reply: WithdrawPage }

/** `type` is always 2. */
export const pointsList = { ...route(paths.pointsList), query: PointsQuery, reply: Type.Array(PointsRecord), sends: shape<{ type: 2 }>() }
export const downloadList = { ...route(paths.downloadList), reply: DownloadLists }

/** `class_id`: a topic class id, empty text for the recommended tab. */
export const imageRecommend = { ...route(paths.imageRecommend), query: RecommendQuery, reply: RecommendPage, sends: shape<{ class_id: number | string; page: number }>() }
export const userRanking = { ...route(paths.userRanking), query: PageQuery, reply: RankingPage }
