import { toRaw } from 'vue'
import { postAddCollection, postCancelCollection, type Post } from '../../api/posts.ts'
import { accepted } from '../../common/api.ts'

type Collectable = Pick<Post, 'id' | 'uid' | 'is_collection' | 'collection_count'>

// Keyed by the record itself: every page shows the one live record of a post, so one key per post.
const pending = new WeakSet<object>()

/**
 * The heart changes at once and goes back, with the reason, when the server refuses. A second tap
 * while a request is on its way sends nothing (undefined).
 */
async function setCollected(post: Collectable, collected: boolean): Promise<boolean | undefined> {
  const key = toRaw(post)
  if (pending.has(key)) return undefined
  const before = { is_collection: post.is_collection, collection_count: post.collection_count }
  post.is_collection = collected
  post.collection_count = Math.max(0, Number(post.collection_count || 0) + (collected ? 1 : -1))
  pending.add(key)
  try {
    const reply = collected ? await postAddCollection({ id: post.id, uid: post.uid }) : await postCancelCollection({ id: post.id })
    if (accepted(reply)) return true
    Object.assign(post, before)
    return false
  } finally {
    pending.delete(key)
  }
}

export const collectPost = (post: Collectable) => setCollected(post, true)
export const uncollectPost = (post: Collectable) => setCollected(post, false)
