import { reactive, toRaw } from 'vue'
import type { ApiResponse } from '../common/api.ts'
import type { PageResult } from '../common/paging.ts'

interface Identified {
  id: number
}

/**
 * One record per post across the live pages: a card and the detail page of the same post show the
 * same record, so a like, a comment count or a vote made on one page shows on the other at once.
 * Held weakly: a post no live page shows is forgotten.
 */
const live = new Map<number, WeakRef<object>>()

/** The live record of this post, brought up to date with `fresh`; `fresh` itself if none is live. */
export function keepPost<P extends Identified>(fresh: P): P {
  const id = Number(fresh?.id)
  if (!id) return fresh
  const known = live.get(id)?.deref() as P | undefined
  if (known && known !== toRaw(fresh)) {
    Object.assign(reactive(known), toRaw(fresh))
    return known
  }
  live.set(id, new WeakRef(toRaw(fresh)))
  return fresh
}

/** A page of posts whose records are the live ones. */
export async function keepPostPage<P extends Identified>(reply: Promise<ApiResponse<PageResult<P>>>): Promise<ApiResponse<PageResult<P>>> {
  const answer = await reply
  const data = answer.result?.data
  if (answer.code === 200 && Array.isArray(data)) answer.result.data = data.map((p) => (p && typeof p === 'object' ? keepPost(p) : p))
  return answer
}

/**
 * An author changed how they show (a new name or avatar): every live post of theirs shows it at once,
 * since each post carries its own copy of its author.
 */
export function authorChanged(uid: number, shown: Record<string, unknown>): void {
  for (const ref of live.values()) {
    const post = ref.deref() as { uid?: unknown; userInfo?: unknown } | undefined
    if (!post || Number(post.uid) !== uid || !post.userInfo || typeof post.userInfo !== 'object') continue
    Object.assign(reactive(post).userInfo as object, shown)
  }
}

// Ids of posts deleted while the app runs: every list that still holds one (another tab, a page
// beneath) stops drawing it, without asking its server again.
const removed = reactive(new Set<number>())

/** The post is gone from the server: no list shows it any more. */
export function postRemoved(id: number | string): void {
  removed.add(Number(id))
}

export const isRemoved = (post: Identified): boolean => removed.has(Number(post.id))

/** Forgets every record; tests start each case from nothing. */
export function forgetPosts(): void {
  live.clear()
  removed.clear()
}

// Records keep one key for their lifetime, so appending or removing never re-renders other cards,
// and a post that shows up twice across pages cannot collide with itself.
const keys = new WeakMap<object, number>()
let nextKey = 1

/** A stable render key for a post record. */
export function cardKey(post: object): number {
  const raw = toRaw(post)
  if (!keys.has(raw)) keys.set(raw, nextKey++)
  return keys.get(raw)!
}
