import { accepted } from '../../common/api.ts'
import { session } from '../../common/session.ts'
import { userUserInfoEdit, type UserInfo, type UserInfoEditFields } from '../../api/account.ts'
import { authorChanged } from '../../stores/post-store.ts'

/** The gender selector's options: the label shown and the value sent. */
export const GENDERS = [
  { label: '男', value: 1 },
  { label: '女', value: 2 },
  { label: '保密', value: 0 },
] as const

/** A gender as the profile shows it: older records may still hold the number. */
export const genderLabel = (gender: unknown) => GENDERS.find((g) => g.value === gender)?.label ?? (gender === undefined || gender === null ? '' : String(gender))

/**
 * Sends one change to the profile. Once accepted, the echoed record becomes the session (which keeps
 * its token); a reply without one writes the shown values in instead. Answers whether it was accepted.
 */
export async function saveProfile(fields: UserInfoEditFields, shown: Partial<UserInfo>): Promise<boolean> {
  const reply = await userUserInfoEdit(fields)
  if (!accepted(reply)) return false
  const echoed = reply.result
  session.login(echoed && typeof echoed === 'object' && echoed.uid ? echoed : { ...session.userInfo, ...shown })
  const { uid, username, avatar } = session.userInfo
  if (uid) authorChanged(Number(uid), { username, avatar })
  return true
}
