import { postAddCollection, postCancelCollection } from '../../api/entry-callers.ts'
import type { Post } from '../../api/posts.ts'
import { changeAtOnce } from '../../composables/optimistic.ts'

type Collectable = Pick<Post, 'id' | 'uid' | 'is_collection' | 'collection_count'>

const countAfter = (post: Collectable, step: 1 | -1) => Math.max(0, Number(post.collection_count || 0) + step)

/** The heart and its count change at once; a refusal puts them back and says why. */
export const collectPost = (post: Collectable) =>
  changeAtOnce(post, { is_collection: true, collection_count: countAfter(post, 1) }, () => postAddCollection({ id: post.id, uid: post.uid }))

export const uncollectPost = (post: Collectable) =>
  changeAtOnce(post, { is_collection: false, collection_count: countAfter(post, -1) }, () => postCancelCollection({ id: post.id }))
