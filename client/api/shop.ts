import * as paths from '../../contract/paths/shop.ts'
import type * as contract from '../../contract/shop.ts'
import { endpointsOf } from './endpoint.ts'
import { transfers } from '../common/api-transfers.ts'

export type * from '../../contract/shop.ts'
export { ORDER_STATUS_FILTERS, type OrderStatusFilter } from '../../contract/enums.ts'

const call = endpointsOf<typeof contract>(transfers)

export const productClassList = call(paths.productClassList)
export const productList = call(paths.productList)
export const productDetail = call(paths.productDetail)
export const cartAdd = call(paths.cartAdd)
export const cartList = call(paths.cartList)
export const cartLines = call(paths.cartLines)
export const cartDelete = call(paths.cartDelete)
export const cartSetNum = call(paths.cartSetNum)
export const cartPay = call(paths.cartPay)
export const orderCreate = call(paths.orderCreate)
export const orderList = call(paths.orderList)
export const orderDetail = call(paths.orderDetail)
export const orderReceive = call(paths.orderReceive)
export const addressList = call(paths.addressList)
export const addressManageList = call(paths.addressManageList)
export const addressAdd = call(paths.addressAdd)
export const addressInfo = call(paths.addressInfo)
export const addressEdit = call(paths.addressEdit)
export const addressSetDefault = call(paths.addressSetDefault)
export const vipList = call(paths.vipList)
export const vipRenew = call(paths.vipRenew)
export const vipPay = call(paths.vipPay)
export const rechargeCreate = call(paths.rechargeCreate)
export const rechargePay = call(paths.rechargePay)
export const withdrawCreate = call(paths.withdrawCreate)
export const withdrawSubmit = call(paths.withdrawSubmit)
export const withdrawList = call(paths.withdrawList)
export const pointsList = call(paths.pointsList)
export const downloadList = call(paths.downloadList)
export const imageRecommend = call(paths.imageRecommend)
export const userRanking = call(paths.userRanking)
