import { ApiError } from '../errors.ts'

/** At most `max` counted attempts per key inside a sliding window of `windowS` seconds. */
export interface Limit {
  bucket: string
  max: number
  windowS: number
  msg: string
}

const MINUTES_15 = 15 * 60
const HOUR = 3600

export const LIMITS = {
  // Per phone and client address: a stranger's guesses use up their own allowance, not the owner's.
  passwordPerSource: { bucket: 'password:source', max: 10, windowS: MINUTES_15, msg: '密码错误次数过多，请15分钟后再试' },
  // Slower, across every address: stops guessing spread over many addresses. Addresses the owner has
  // signed in from are not held to it, and a password reset by code clears it.
  passwordPerPhone: { bucket: 'password:phone', max: 30, windowS: HOUR, msg: '该账号密码错误次数过多，请1小时后再试或通过忘记密码重设' },
  // Generous, since many people can share one address; it stops one client from trying every phone.
  passwordPerAddress: { bucket: 'password:address', max: 50, windowS: MINUTES_15, msg: '尝试次数过多，请15分钟后再试' },
  codePerPhone: { bucket: 'code:phone', max: 5, windowS: HOUR, msg: '获取验证码过于频繁，请1小时后再试' },
  codePerAddress: { bucket: 'code:address', max: 20, windowS: HOUR, msg: '获取验证码过于频繁，请1小时后再试' },
  confirmPerPhone: { bucket: 'confirm:phone', max: 10, windowS: HOUR, msg: '操作过于频繁，请1小时后再试' },
  confirmPerAddress: { bucket: 'confirm:address', max: 20, windowS: HOUR, msg: '操作过于频繁，请1小时后再试' },
} satisfies Record<string, Limit>

/** A burst of 10 seconds, then a rate per minute; the bucket names are stored with every counted attempt. */
function burstAndRate(action: string, burst: number, perMinute: number, msg: string): Limit[] {
  return [
    { bucket: `${action}:burst`, max: burst, windowS: 10, msg },
    { bucket: `${action}:minute`, max: perMinute, windowS: 60, msg },
  ]
}

/**
 * Per account: a short burst, then a steady rate. Set well above what a person does by hand, so only
 * scripts meet them; every request counts, refused or not, except those refused by the limit itself.
 */
export const FLOOD_LIMITS = {
  comment: burstAndRate('comment', 5, 20, '评论太频繁了，请稍后再试'),
  chat: burstAndRate('chat', 10, 40, '发送太频繁了，请稍后再试'),
  follow: burstAndRate('follow', 10, 30, '操作太频繁了，请稍后再试'),
  like: burstAndRate('like', 15, 60, '点赞太频繁了，请稍后再试'),
  post: [
    { bucket: 'post:minute', max: 10, windowS: 60, msg: '发布太频繁了，请稍后再试' },
    { bucket: 'post:hour', max: 60, windowS: HOUR, msg: '发布太频繁了，请稍后再试' },
  ],
} satisfies Record<string, Limit[]>

export type FloodAction = keyof typeof FLOOD_LIMITS

/** The keys one action of an account counts against: every window of its burst and rate. */
export const floodKeys = (action: FloodAction, uid: number): [Limit, string][] => FLOOD_LIMITS[action].map((limit) => [limit, String(uid)])

/** Attempts older than this count against no limit, so they can be forgotten. */
export const LONGEST_WINDOW_S = Math.max(...[...Object.values(LIMITS), ...Object.values(FLOOD_LIMITS).flat()].map((l) => l.windowS))

/** Refuses with 429 and the limit's message once `counted` attempts inside its window use it up. */
export function holdToLimit(limit: Limit, counted: number): void {
  if (counted >= limit.max) throw new ApiError(429, limit.msg)
}
