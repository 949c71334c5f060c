import { definePageState, usePageQuery } from '../../app/navigator.ts'
import { idOf } from '../../common/page-urls.ts'
import { useRecord } from '../../common/record.ts'
import { loadShownPost, placeholderPost } from './post-view.ts'
import { useCommentThread } from './comment-thread.ts'

type Loaded = Exclude<Awaited<ReturnType<typeof loadShownPost>>, { reply: unknown }>

/**
 * What the pages that show a post with its comments share: the post id from the query, the comment
 * thread, the page's state record (with the page's own `extra` fields) and the post as a record that
 * shows a skeleton until it comes. `applied` runs on every post that arrives, after it is shown.
 */
export function usePostPage<E extends object>(extra: E, applied: (loaded: Loaded) => void = () => {}) {
  const postId = idOf(usePageQuery())
  const { paged, fields } = useCommentThread(postId)
  const state = definePageState({ postId, postDetail: placeholderPost(), ...fields, ...extra })
  const record = useRecord(async () => {
    const loaded = await loadShownPost(postId)
    if ('reply' in loaded) return loaded.reply
    state.postDetail = loaded.post
    applied(loaded)
    return true
  })
  /** The failure state's retry: the post, and the comments too when their first page never came. */
  function retry(): void {
    void record.load()
    if (!paged.loaded) void paged.loadFirst()
  }
  return { state, paged, record, retry }
}
