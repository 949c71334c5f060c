import type { UserInfo } from '../../contract/account.ts'

/** Where the signed-in user's record is kept across reloads. */
export const USER_INFO_KEY = 'userInfo'

/** Whether a stored user record is a session at all: one that names its user. */
export function isStoredSession(stored: unknown): stored is Partial<UserInfo> {
  return !!stored && typeof stored === 'object' && !!(stored as UserInfo).uid
}
