export const FREE_DOWNLOADS_PER_DAY = 3
/** The author's share of a paid unlock, as the compose page announces; the rest stays with the platform. */
export const AUTHOR_SHARE_PERCENT = 80

/** The calendar day in Asia/Shanghai (UTC+8 all year, no daylight saving), where the allowance renews at midnight. */
export function shanghaiDay(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 10)
}

/** 音叶 the author receives: 80% of the price, rounded down to whole 音叶. */
export const authorShare = (price: number) => Math.floor((price * AUTHOR_SHARE_PERCENT) / 100)

/** `down` used today and `downz` allowed per day: 3 without membership, the plan's `num` with it. */
export function allowance(u: { vip_expire_time: number; down_used: number; down_day: string; plan_num: number | null }, at: number): { down: number; downz: number } {
  const member = u.vip_expire_time > at
  return {
    down: u.down_day === shanghaiDay(at) ? u.down_used : 0,
    downz: member ? (u.plan_num ?? FREE_DOWNLOADS_PER_DAY) : FREE_DOWNLOADS_PER_DAY,
  }
}

/** Free for this viewer: price 0 (an empty price is stored as 0), the author, or unlocked before. */
export const isFree = (post: { uid: number; integral: number }, viewer: number, unlockedBefore: boolean) => post.integral <= 0 || post.uid === viewer || unlockedBefore
