import { postDetail, PostType, type Post, type Vote, type VoteOption } from '../../api/posts.ts'
import { cut, nowSeconds, plainText } from '../../common/format.ts'
import { collectPost, uncollectPost } from './collect.ts'
import { keepPost } from '../../stores/post-store.ts'
import type { Replied } from '../../common/record.ts'

/** A vote option with the reader's current choice, which only the page knows. */
export type ChoosableOption = VoteOption & { checked: boolean }
export type ShownVote = Omit<Vote, 'options'> & { options: ChoosableOption[] }
export type ShownPost = Omit<Post, 'vote_info'> & { vote_info: ShownVote | null }

/** What a post page shows before `post/detail` answers: nothing, but every field it reads is there. */
export function placeholderPost(): ShownPost {
  return {
    id: 0,
    uid: 0,
    type: PostType.Picture,
    title: '',
    content: '',
    media: [],
    userInfo: { uid: 0, username: '', avatar: '', type: 0, vip_expire_time: 0, intro: '' },
    create_time: 0,
    topic_id: 0,
    topic_info: { id: 0, topic_name: '', cover_image: '', user_count: 0, post_count: 0 },
    discuss_id: 0,
    discuss_title: '',
    integral: 0,
    address: '',
    longitude: 0,
    latitude: 0,
    isys: 0,
    read_count: 0,
    comment_count: 0,
    collection_count: 0,
    is_collection: false,
    fabulous_count: 0,
    is_follow: false,
    vote_id: 0,
    vote_info: null,
    is_vote_result: false,
  }
}

export type PictureLayout = 'one' | 'two' | 'grid'

/** How a post's pictures lie: one alone, a pair, or rows of three. */
export const pictureLayoutOf = (count: number): PictureLayout => (count === 1 ? 'one' : count === 2 ? 'two' : 'grid')

/** The drawn width of one picture of the layout in a text column, less the 4 px gaps between pictures; a lone picture takes `loneShare` of the column. */
export function pictureBoxOf(layout: PictureLayout, column: number, loneShare = 1): number {
  return layout === 'one' ? column * loneShare : layout === 'two' ? (column - 4) / 2 : (column - 8) / 3
}

/**
 * `post/detail` as the post pages apply it: undefined when no post came back (the page keeps what it
 * shows); otherwise the post with every vote choice cleared, and whether its vote has closed.
 */
/** The post as pages show it, or the reply that brought none (the record-failure state reads it). */
export async function loadShownPost(id: number): Promise<{ post: ShownPost; voteClosed: boolean } | { reply: Replied }> {
  const reply = await postDetail({ id })
  const { result } = reply
  // A record that does not name the post asked for is not that post, however post-like it looks.
  if (reply.code !== 200 || !result || typeof result !== 'object' || String(result.id) !== String(id)) return { reply }
  const vote = result.vote_id > 0 && result.vote_info ? { ...result.vote_info, options: (result.vote_info.options ?? []).map((o) => ({ ...o, checked: false })) } : result.vote_info
  const post = keepPost<ShownPost>({ ...result, media: Array.isArray(result.media) ? result.media : [], vote_info: vote as ShownVote | null })
  const voteClosed = result.vote_id > 0 && !!result.vote_info && Number(result.vote_info.expire_time) < nowSeconds()
  return { post, voteClosed }
}

/** The heart of a post page: collect, or uncollect when collected. */
export const toggleCollection = (post: Pick<Post, 'id' | 'uid' | 'is_collection' | 'collection_count'>) => (post.is_collection ? uncollectPost(post) : collectPost(post))

/** A text on one line (line breaks removed), cut to `limit` characters followed by "..." when longer. */
export function oneLine(content: string | undefined, limit: number): string {
  const line = (typeof content === 'string' ? content : '').replace(/[\r\n]+/g, '')
  return Array.from(line).length > limit ? `${cut(line, limit)}...` : line
}

/** What a picture of a post says to a screen reader: the post's own words, else its place among the pictures. */
export function pictureAlt(content: string | undefined, index: number): string {
  const words = cut(plainText(content), 40)
  return words ? `${words} 图片 ${index + 1}` : `图片 ${index + 1}`
}
