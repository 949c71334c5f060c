import { reactive } from 'vue'
import { platform } from '../platform/index.ts'
import { isStoredSession, USER_INFO_KEY } from './stored-session.ts'
import type { UserInfo } from '../../contract/account.ts'

export { USER_INFO_KEY }
export const LOCATION_INFO_KEY = 'location_info'

export interface SessionState {
  hasLogin: boolean
  /** An empty record while signed out, never absent: pages read its fields without checking. */
  userInfo: Partial<UserInfo>
  /** Tab-bar counters; only index 3 ("消息") is ever non-zero. Empty until the first count arrives. */
  messegeNum: number[]
}

export const session: SessionState & {
  login(user: Partial<UserInfo>): void
  logout(): void
  restore(): void
} = reactive({
  hasLogin: false,
  userInfo: {},
  messegeNum: [],
  /** The profile-edit reply carries no token; the session keeps the one it has. */
  login(user: Partial<UserInfo>) {
    const token = user.token || session.userInfo.token
    const record = token ? { ...user, token } : { ...user }
    session.userInfo = record
    session.hasLogin = true
    platform().storage.set(USER_INFO_KEY, record)
  },
  logout() {
    session.hasLogin = false
    session.userInfo = {}
    session.messegeNum = []
    platform().storage.remove(USER_INFO_KEY)
  },
  /** Users stay signed in across reloads: the store starts from the stored copy. */
  restore() {
    const stored = platform().storage.get(USER_INFO_KEY)
    if (isStoredSession(stored)) {
      session.userInfo = stored
      session.hasLogin = true
    } else {
      session.userInfo = {}
      session.hasLogin = false
    }
    session.messegeNum = []
  },
})

/** The signed-in user's id, undefined while signed out. Reactive: renders and computeds that read it follow sign-ins. */
export function signedInUid(): number | undefined {
  const uid = session.hasLogin ? session.userInfo.uid : undefined
  return uid === undefined || uid === null || String(uid) === '' ? undefined : Number(uid)
}

/** Whether a record's `uid` (the server sends numbers, some replies text) is the signed-in user's. */
export function isSignedInUser(uid: unknown): boolean {
  const me = signedInUid()
  return me !== undefined && uid !== undefined && uid !== null && uid !== '' && Number(uid) === me
}
