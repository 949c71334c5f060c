import { reactive } from 'vue'
import { userAddFollow, userCancelFollow } from '../api/account.ts'
import type { ApiResponse } from '../common/api.ts'
import { userStore } from './user-stores.ts'
import { countOwnFollow } from './profile-store.ts'

/**
 * Follows the signed-in user changed, by person. Records fetched before a change still say what the
 * server said then; every follow button reads through `isFollowing`, so all of them agree.
 */
const changed = reactive(new Map<number, boolean>())
const pending = new Set<number>()

userStore(() => {
  changed.clear()
  pending.clear()
})

/** Whether the signed-in user follows `uid`: their own change if they made one, else what the record says. */
export function isFollowing(uid: unknown, recorded: unknown): boolean {
  const id = Number(uid)
  return changed.has(id) ? changed.get(id)! : !!recorded
}

/**
 * Follows or unfollows a person: the one place every follow button goes through. The change shows at
 * once and is undone when the server refuses (the caller shows the reply's `msg`). One request per
 * person at a time, so a second tap while the first is on its way sends nothing (undefined).
 */
export async function setFollowing(uid: number, follow: boolean): Promise<ApiResponse | undefined> {
  const id = Number(uid)
  if (pending.has(id)) return undefined
  pending.add(id)
  const before = changed.has(id) ? changed.get(id) : undefined
  changed.set(id, follow)
  try {
    const reply = follow ? await userAddFollow({ id }) : await userCancelFollow({ id })
    if (reply.code === 200) countOwnFollow(follow ? 1 : -1)
    else if (before === undefined) changed.delete(id)
    else changed.set(id, before)
    return reply
  } finally {
    pending.delete(id)
  }
}
