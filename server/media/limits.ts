/**
 * The limits on what one account may store, and on what one picture may cost to decode. The counts
 * live in the uploads table (server/repos/uploads.ts), so a restart keeps them.
 */

/** Pixels a picture may have, all frames together: a 48-megapixel phone photo fits, a bomb does not. */
export const MAX_PIXELS = 50_000_000
export const TOO_MANY_PIXELS = '图片尺寸过大，不能超过5000万像素'

/** Uploads per account in a sliding window: a post takes up to nine pictures, a few posts in a row fit. */
export const UPLOADS_PER_WINDOW = 40
export const UPLOAD_WINDOW_S = 10 * 60
export const UPLOADING_TOO_FAST = '上传太频繁，请稍后再试'

/** Bytes per account in a sliding day: five of the largest videos. */
export const UPLOAD_BYTES_PER_DAY = 500 * 1024 * 1024
export const UPLOAD_DAY_S = 24 * 3600
export const UPLOAD_QUOTA_REACHED = '今日上传已超过500MB，请明天再试'

/**
 * An upload nothing refers to is removed this long after it was stored: the compose page keeps a
 * draft's uploaded addresses across reloads, and a draft left for two weeks still has its pictures.
 */
export const UNUSED_UPLOAD_GRACE_S = 14 * 24 * 3600
export const SWEEP_EVERY_MS = 60 * 60 * 1000

/** Why an account may not start an upload now, or undefined. */
export function uploadRefusal(recent: { count: number }, day: { bytes: number }): string | undefined {
  if (recent.count >= UPLOADS_PER_WINDOW) return UPLOADING_TOO_FAST
  if (day.bytes >= UPLOAD_BYTES_PER_DAY) return UPLOAD_QUOTA_REACHED
  return undefined
}

/** Whether a file received would take the account past the day's bytes. */
export const overDailyBytes = (day: { bytes: number }, incoming: number) => day.bytes + incoming > UPLOAD_BYTES_PER_DAY

/** Widths a resized copy may be asked for; anything else is brought inside, in steps, so the copies of one picture stay few. */
export const MIN_RESIZE_WIDTH = 50
export const MAX_RESIZE_WIDTH = 2000
export const RESIZE_STEP = 50

/** The width a copy is made at for a requested width: within the bounds, rounded down to a step. */
export function copyWidth(requested: number): number {
  const stepped = Math.floor(requested / RESIZE_STEP) * RESIZE_STEP
  return Math.min(MAX_RESIZE_WIDTH, Math.max(MIN_RESIZE_WIDTH, stepped))
}
