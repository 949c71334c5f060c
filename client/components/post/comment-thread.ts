import { commentCancelThumbs, commentDel, commentList, commentThumbs, postAddComment, type AddCommentFields, type Comment } from '../../api/posts.ts'
import { confirm, hideLoading, showLoading, toast } from '../../common/notices.ts'
import { useList, type List } from '../../app/list.ts'
import type { LoadStatus, Paged } from '../../common/paging.ts'
import { isSignedInUser } from '../../common/session.ts'
import { accepted } from '../../common/api.ts'
import { changeAtOnce } from '../../composables/optimistic.ts'

export const DEFAULT_PLACEHOLDER = '说点什么...'

/** The comment being written; `post_id` is empty until the page knows its post. */
export type CommentForm = Omit<AddCommentFields, 'post_id'> & { post_id: number | '' }

/** The fields of a page's state record that the comment list and the comment bar work on. */
export interface ThreadState {
  postId: number
  commentList: Comment[]
  page: number
  loadStatus: LoadStatus
  form: CommentForm
  placeholder: string
  focus: boolean
  isSubmitD: boolean
}

/**
 * The paged comments of a post, loaded with the page and appended at its bottom, and the initial
 * thread fields for the page's state record (the list's own fields under the thread's names).
 */
export function useCommentThread(postId: number) {
  const paged: List<Comment> = useList<Comment>((page) => commentList({ post_id: postId, page }))
  const fields = {
    ...paged.fields({ list: 'commentList', page: 'page', loadStatus: 'loadStatus' }),
    form: { pid: 0, type: 1, to_uid: '' as number | '', post_id: postId as number | '', content: '' } as CommentForm,
    placeholder: DEFAULT_PLACEHOLDER,
    focus: false,
    isSubmitD: false,
  }
  return { paged, fields }
}

/**
 * What a reader does in the comments of a post. `afterSent` runs once a comment was accepted and the
 * list is being reloaded (the detail page reloads the post there as well).
 */
export function commentActions(state: ThreadState, paged: Paged<Comment>, afterSent: () => void = () => {}) {
  function leaveBox(): void {
    state.placeholder = DEFAULT_PLACEHOLDER
    state.focus = false
    state.form.pid = 0
  }

  return {
    leaveBox,

    /** The box for a new top-level comment. */
    writeComment(): void {
      state.form.pid = 0
      state.placeholder = DEFAULT_PLACEHOLDER
      state.focus = true
    },

    answer(item: Comment): void {
      state.placeholder = `回复：${item.userInfo?.username ?? ''}`
      state.focus = true
      // Answers hang one level deep: answering a reply answers under its top-level comment.
      state.form.pid = item.pid === 0 ? item.id : item.pid
      state.form.to_uid = item.uid
      state.form.post_id = state.postId
    },

    async send(): Promise<void> {
      state.isSubmitD = true
      if (!state.form.content) {
        toast('评论不能为空')
        state.isSubmitD = false
        return
      }
      showLoading('发布中')
      const reply = await postAddComment({ ...state.form, post_id: Number(state.form.post_id || state.postId) })
      // Hidden before the toast: on the web both share one toast slot, and hiding would close it.
      state.isSubmitD = false
      hideLoading()
      if (!accepted(reply)) return
      state.form.content = ''
      toast('评论成功')
      leaveBox()
      afterSent()
      void paged.restart()
    },

    /** Shows at once; a refusal puts the thumb back and says why. */
    async toggleThumbs(item: Comment): Promise<void> {
      if (item.is_thumbs) await changeAtOnce(item, { is_thumbs: false, thumbs: Math.max(0, Number(item.thumbs) - 1) }, () => commentCancelThumbs({ id: item.id }))
      else await changeAtOnce(item, { is_thumbs: true, thumbs: Number(item.thumbs) + 1 }, () => commentThumbs({ id: item.id }))
    },

    /** Long press: one's own comment or reply only; a reply goes from its comment's `children`. */
    async remove(item: Comment, parent?: Comment): Promise<void> {
      if (!isSignedInUser(item.uid)) return
      if (!(await confirm({ title: '提示', content: '确定删除该评论？' }))) return
      if (!accepted(await commentDel({ id: item.id }))) return
      const from = parent ? (parent.children ?? []) : state.commentList
      const index = from.indexOf(item)
      if (index >= 0) from.splice(index, 1)
    },
  }
}
