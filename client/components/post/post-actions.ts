import { postDel, postSetTop, type Post } from '../../api/posts.ts'
import { accepted } from '../../common/api.ts'
import { successToast, toast } from '../../common/notices.ts'
import { setFollowing } from '../../stores/follow-store.ts'
import { postRemoved } from '../../stores/post-store.ts'
import { postPinned } from '../../stores/topic-store.ts'

export type PostActionKey = 'top' | 'follow' | 'delete'

/**
 * What a card menu's choice does. Fetched with the menu rather than with the feed: no first screen
 * needs it. True when the post is gone, so the list drops it.
 */
export async function runPostAction(key: PostActionKey, post: Post): Promise<boolean> {
  if (key === 'follow') {
    const reply = await setFollowing(post.uid, true)
    if (reply?.msg) toast(reply.msg)
    return false
  }
  if (key === 'delete') {
    const reply = await postDel({ id: post.id })
    if (!accepted(reply)) return false
    postRemoved(post.id)
    return true
  }
  const reply = await postSetTop({ post_id: post.id, topic_id: post.topic_id })
  if (!accepted(reply)) return false
  successToast('成功设为置顶')
  postPinned(post.topic_id, post)
  return false
}
