import { reactive } from 'vue'
import { userUserInfo, type UserInfo } from '../api/account.ts'
import { isRecordOf } from '../common/record.ts'
import { signedInUid } from '../common/session.ts'
import { userStore } from './user-stores.ts'

/**
 * The signed-in user's own record as `user/userInfo` tells it (balance, counters, membership): one
 * record for every page that shows it, so a page that learns of a change updates them all.
 */
const profile = reactive<Partial<UserInfo>>({})

function replaceWith(record: Partial<UserInfo>): void {
  for (const key of Object.keys(profile)) delete profile[key as keyof UserInfo]
  Object.assign(profile, record)
}

userStore(() => replaceWith({}))

export const ownProfile = (): Partial<UserInfo> => profile

/** Asks the server again; a reply for a user who has since signed out is dropped. */
export async function loadOwnProfile(): Promise<boolean> {
  const uid = signedInUid()
  if (uid === undefined) return false
  const reply = await userUserInfo()
  // The my page takes a profile by its result alone, whatever the code.
  if (signedInUid() !== uid || !isRecordOf(reply.result, 'uid')) return false
  replaceWith(reply.result)
  return true
}

/** A follow or unfollow the server accepted moves the count it shows, without asking again. */
export function countOwnFollow(delta: 1 | -1): void {
  if (profile.follow === undefined || profile.follow === null) return
  profile.follow = Math.max(0, Number(profile.follow) + delta)
}
