import { userAddFollow, userCancelFollow } from '../api/account.ts'
import type { ApiResponse } from '../common/api.ts'

const pending = new Set<number>()

/**
 * Follows or unfollows a person: the one place every follow button goes through. One request per
 * person at a time, so a second tap while the first is on its way sends nothing (undefined).
 */
export async function setFollowing(uid: number, follow: boolean): Promise<ApiResponse | undefined> {
  const id = Number(uid)
  if (pending.has(id)) return undefined
  pending.add(id)
  try {
    return follow ? await userAddFollow({ id }) : await userCancelFollow({ id })
  } finally {
    pending.delete(id)
  }
}
