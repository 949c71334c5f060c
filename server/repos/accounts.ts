import { hashPassword, verifyPassword } from '../auth.ts'
import type { DB } from '../db/connection.ts'
import { now } from '../db/connection.ts'
import { badInput, notFound } from '../errors.ts'
import { LIMITS, type Limit } from '../rules/limits.ts'
import { nickname, nicknameFrom } from '../rules/names.ts'
import { clearAttempts, countAttempt, forgive, holdToRate } from './attempts.ts'
import { isKnownSource, rememberSource } from './signInSources.ts'
import { createNotice, FOLLOW_NOTICE_EVERY_S, hasRecentNotice, NoticeType } from './notices.ts'
import type { AppWxLoginFields, UserInfoEditRequest } from '../../contract/account.ts'
import { storedMediaUrl } from '../media/urls.ts'
import { consumeCode, sendCode, type CodePurpose } from './phoneCodes.ts'
import { createUser, findUser, findUserByPhone, getUser, isFollowing, type UserRecord } from './users.ts'

export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32

export function checkPhone(phone: string): string {
  if (!/^1\d{10}$/.test(phone)) throw badInput('手机号不正确')
  return phone
}

function checkPassword(password: string): string {
  if (password.length < PASSWORD_MIN || password.length > PASSWORD_MAX) throw badInput(`密码长度应为${PASSWORD_MIN}到${PASSWORD_MAX}位`)
  return password
}

function checkCodeFormat(code: string | undefined): string {
  if (!code) throw badInput('请输入验证码')
  if (!/^\d{6}$/.test(code)) throw badInput('验证码不正确')
  return code
}

/**
 * One answer, after the same work, for an unknown phone, an account without a usable password and a
 * wrong password, so sign-in does not tell which phones exist. Every attempt counts against the phone
 * from this address, the address, and (unless the account signed in from here before) the phone
 * from anywhere, until it proves right; seeded demo accounts sign in only in demo mode.
 */
export async function signIn(db: DB, phone: string, password: string, address: string, demo: boolean): Promise<UserRecord> {
  const user = /^1\d{10}$/.test(phone) ? findUserByPhone(db, phone) : undefined
  const counted = countAttempt(db, [
    [LIMITS.passwordPerSource, sourceKey(phone, address)],
    [LIMITS.passwordPerAddress, address],
    ...perPhone(db, LIMITS.passwordPerPhone, phone, address),
  ])
  const usable = user && (demo || !user.demo_only) ? user.password_hash : null
  if (!(await verifyPassword(password, usable)) || !user) throw badInput('手机号或密码错误')
  forgive(db, counted)
  clearAttempts(db, LIMITS.passwordPerSource, sourceKey(phone, address))
  rememberSource(db, user.id, address)
  return user
}

const sourceKey = (phone: string, address: string) => `${phone} ${address}`

/**
 * The per-phone limit of an action, unless the phone's account signed in from this address before:
 * strangers using up a phone's allowance must not shut its owner out of the code path as well.
 */
function perPhone(db: DB, limit: Limit, phone: string, address: string): [Limit, string][] {
  const user = findUserByPhone(db, phone)
  return user && isKnownSource(db, user.id, address) ? [] : [[limit, phone]]
}

export function requestCode(db: DB, phone: string, purpose: CodePurpose, address: string): void {
  checkPhone(phone)
  countAttempt(db, [...perPhone(db, LIMITS.codePerPhone, phone, address), [LIMITS.codePerAddress, address]])
  const taken = !!findUserByPhone(db, phone)
  if (purpose === 'reg' && taken) throw badInput('该手机号已注册')
  if (purpose === 'repwd' && !taken) throw badInput('该手机号未注册')
  sendCode(db, phone, purpose)
}

const countConfirm = (db: DB, phone: string, address: string) =>
  countAttempt(db, [...perPhone(db, LIMITS.confirmPerPhone, phone, address), [LIMITS.confirmPerAddress, address]])

export async function register(db: DB, phone: string, password: string, code: string | undefined, address: string): Promise<number> {
  checkPhone(phone)
  countConfirm(db, phone, address)
  if (findUserByPhone(db, phone)) throw badInput('该手机号已注册')
  checkPassword(password)
  consumeCode(db, phone, 'reg', checkCodeFormat(code))
  const password_hash = await hashPassword(password)
  return createUser(db, { phone, password_hash, username: `用户${phone.slice(-4)}` })
}

/** A new password signs every device out: whoever knew the old one loses the session too. */
export async function resetPassword(db: DB, phone: string, password: string, code: string | undefined, address: string): Promise<void> {
  checkPhone(phone)
  countConfirm(db, phone, address)
  const user = findUserByPhone(db, phone)
  if (!user) throw badInput('该手机号未注册')
  checkPassword(password)
  consumeCode(db, phone, 'repwd', checkCodeFormat(code))
  const password_hash = await hashPassword(password)
  db.transaction(() => {
    db.prepare('UPDATE users SET password_hash = ? WHERE id = ?').run(password_hash, user.id)
    db.prepare('DELETE FROM sessions WHERE user_id = ?').run(user.id)
  })()
  // The owner proved the phone: guesses at the old password no longer stand between them and the new one.
  clearAttempts(db, LIMITS.passwordPerPhone, phone)
}

const OUTSIDE_GENDER: Record<string, number> = { '1': 1, '2': 2, 男: 1, 女: 2, m: 1, f: 2 }

/**
 * Finds the user linked to an outside account (by open id, else by union id, linking the new open id)
 * or creates one from the profile. An existing user's own profile is never overwritten.
 */
export function outsideAccountUser(db: DB, profile: AppWxLoginFields, origin: string): UserRecord {
  const openid = profile.openid.trim()
  const unionid = String(profile.unionid ?? '').trim()
  if (!openid) throw badInput('缺少第三方账号信息')
  return db.transaction(() => {
    const linked = db.prepare('SELECT user_id FROM oauth_accounts WHERE openid = ?').pluck().get(openid) as number | undefined
    if (linked !== undefined) return getUser(db, linked)
    const sibling = unionid ? (db.prepare('SELECT user_id FROM oauth_accounts WHERE unionid = ? LIMIT 1').pluck().get(unionid) as number | undefined) : undefined
    const avatar = storedMediaUrl(origin, String(profile.avatar ?? '').trim())
    const userId =
      sibling ??
      createUser(db, {
        username: nicknameFrom(String(profile.username ?? '')) ?? '新用户',
        ...(avatar && avatar.length <= 500 ? { avatar } : {}),
        gender: OUTSIDE_GENDER[String(profile.gender ?? '').trim().toLowerCase()] ?? 0,
        province: String(profile.province ?? '').slice(0, 20),
        city: String(profile.city ?? '').slice(0, 20),
      })
    db.prepare('INSERT INTO oauth_accounts (openid, unionid, user_id, create_time) VALUES (?, ?, ?, ?)').run(openid, unionid, userId, now())
    return getUser(db, userId)
  })()
}

export function follow(db: DB, userId: number, followId: number): 'followed' | 'already' {
  holdToRate(db, 'follow', userId)
  if (userId === followId) throw badInput('不能关注自己')
  if (!findUser(db, followId)) throw notFound('用户不存在')
  if (isFollowing(db, userId, followId)) return 'already'
  db.transaction(() => {
    db.prepare('INSERT INTO follows (user_id, follow_id, create_time) VALUES (?, ?, ?)').run(userId, followId, now())
    // Following again after an unfollow tells nobody twice in a day, however often it is repeated.
    if (!hasRecentNotice(db, { type: NoticeType.Follow, from_uid: userId, to_uid: followId }, FOLLOW_NOTICE_EVERY_S)) {
      createNotice(db, { type: NoticeType.Follow, from_uid: userId, to_uid: followId, content: '关注了你' })
    }
  })()
  return 'followed'
}

export function unfollow(db: DB, userId: number, followId: number): void {
  holdToRate(db, 'follow', userId)
  db.prepare('DELETE FROM follows WHERE user_id = ? AND follow_id = ?').run(userId, followId)
}

const MAX_TAGS = 20
const MAX_TAG_LENGTH = 10

function validBirthday(text: string, at: number): boolean {
  const match = /^(\d{4})-(\d{1,2})-(\d{1,2})$/.exec(text)
  if (!match) return false
  const [year, month, day] = match.slice(1).map(Number)
  const date = new Date(Date.UTC(year, month - 1, day))
  const real = date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day
  return real && year >= 1900 && date.getTime() / 1000 <= at
}

/**
 * Applies the editable profile fields that are present, after checking each; everything else in the
 * body (ids, counts, balance, membership) is ignored.
 */
export function editProfile(db: DB, userId: number, fields: UserInfoEditRequest, origin: string): void {
  const changes: Record<string, string | number> = {}
  if (fields.avatar !== undefined) {
    const avatar = storedMediaUrl(origin, String(fields.avatar).trim())
    if (!avatar || avatar.length > 500) throw badInput('头像地址不正确')
    changes.avatar = avatar
  }
  if (fields.gender !== undefined) {
    const gender = Number(fields.gender)
    if (![0, 1, 2].includes(gender)) throw badInput('性别不正确')
    changes.gender = gender
  }
  if (fields.province !== undefined || fields.city !== undefined) {
    const province = String(fields.province ?? '').trim()
    const city = String(fields.city ?? '').trim()
    if (!province || !city || province.length > 20 || city.length > 20) throw badInput('请选择地区')
    Object.assign(changes, { province, city })
  }
  if (fields.birthday !== undefined) {
    const birthday = String(fields.birthday).trim()
    if (!validBirthday(birthday, now())) throw badInput('生日不正确')
    changes.birthday = birthday
  }
  if (fields.username !== undefined) {
    const checked = nickname(String(fields.username))
    if ('refused' in checked) throw badInput(checked.refused)
    changes.username = checked.name
  }
  if (fields.intro !== undefined) {
    const intro = String(fields.intro).trim()
    if ([...intro].length > 140) throw badInput('个性签名不能超过140个字')
    changes.intro = intro
  }
  if (fields.tag_str !== undefined) {
    const tags = [...new Set(fields.tag_str.map((tag) => String(tag).trim()))]
    if (tags.some((tag) => !tag)) throw badInput('标签不能为空')
    if (tags.some((tag) => [...tag].length > MAX_TAG_LENGTH)) throw badInput(`标签不能超过${MAX_TAG_LENGTH}个字`)
    if (tags.length > MAX_TAGS) throw badInput(`标签最多${MAX_TAGS}个`)
    changes.tag_str = JSON.stringify(tags)
  }
  const columns = Object.keys(changes)
  if (columns.length === 0) throw badInput('没有要修改的内容')
  // Column names come from the fixed list above, never from the request.
  db.prepare(`UPDATE users SET ${columns.map((c) => `${c} = @${c}`).join(', ')} WHERE id = @id`).run({ ...changes, id: userId })
}
