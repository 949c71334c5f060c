import type { UserInfo } from '../../contract/account.ts'

/** Where the signed-in user's record is kept across reloads. */
export const USER_INFO_KEY = 'userInfo'

/** Where the tab each tabbed page showed last is kept, so a reload (and the launch's early read) opens it again. */
export const CHOSEN_TABS_KEY = 'chosenTabs'

/** Whether a stored user record is a session at all: one that names its user. */
export function isStoredSession(stored: unknown): stored is Partial<UserInfo> {
  return !!stored && typeof stored === 'object' && !!(stored as UserInfo).uid
}
