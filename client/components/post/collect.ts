import { postAddCollection, postCancelCollection, type Post } from '../../api/posts.ts'
import { accepted } from '../../common/api.ts'

type Collectable = Pick<Post, 'id' | 'uid' | 'is_collection' | 'collection_count'>

/** Counts and the flag change only once the server has agreed, never in advance. */
export async function collectPost(post: Collectable): Promise<boolean> {
  const reply = await postAddCollection({ id: post.id, uid: post.uid })
  if (!accepted(reply)) return false
  post.is_collection = true
  post.collection_count = Number(post.collection_count || 0) + 1
  return true
}

export async function uncollectPost(post: Collectable): Promise<boolean> {
  const reply = await postCancelCollection({ id: post.id })
  if (!accepted(reply)) return false
  post.is_collection = false
  post.collection_count = Math.max(0, Number(post.collection_count || 0) - 1)
  return true
}
