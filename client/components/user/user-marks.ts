import { nowSeconds } from '../../common/entry-format.ts'

/** The `type` of the official account's user record. */
const OFFICIAL_TYPE = 1

/** A member while the membership's end lies ahead. */
export const isVip = (user: { vip_expire_time?: number | string } | undefined): boolean => Number(user?.vip_expire_time ?? 0) > nowSeconds()

export const isOfficial = (user: { type?: number | string } | undefined): boolean => Number(user?.type) === OFFICIAL_TYPE
