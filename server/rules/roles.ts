import { forbidden, notSignedIn } from '../errors.ts'

/** What a user is in relation to one post or comment and its topic. */
export interface Standing {
  uid: number | undefined
  /** Wrote the post or comment at hand. */
  author: boolean
  owner: boolean
  admin: boolean
  member: boolean
}

export type Action =
  | 'editPost'
  | 'deletePost'
  | 'pinPost'
  | 'unpinPost'
  | 'editTopic'
  | 'dissolveTopic'
  | 'nameAdmin'
  | 'createDiscussion'
  | 'deleteComment'

const rules: Record<Action, (s: Standing) => boolean> = {
  editPost: (s) => s.author,
  deletePost: (s) => s.author || s.owner || s.admin,
  pinPost: (s) => s.owner,
  unpinPost: (s) => s.owner,
  editTopic: (s) => s.owner || s.admin,
  dissolveTopic: (s) => s.owner,
  nameAdmin: (s) => s.owner,
  createDiscussion: (s) => s.owner || s.admin,
  deleteComment: (s) => s.author,
}

const refusals: Record<Action, string> = {
  editPost: '只有作者可以修改',
  deletePost: '只有作者、族长或管理员可以删除',
  pinPost: '只有族长可以置顶',
  unpinPost: '只有族长可以解除置顶',
  editTopic: '只有族长或管理员可以修改家族信息',
  dissolveTopic: '只有族长可以解散家族',
  nameAdmin: '只有族长可以设置管理员',
  createDiscussion: '只有族长或管理员可以创建话题',
  deleteComment: '只能删除自己的评论',
}

export const may = (action: Action, s: Standing): boolean => rules[action](s)

/** Signed out is 401 so the client can ask for a sign-in; signed in but not allowed is 403. */
export function requireMay(action: Action, s: Standing): void {
  if (s.uid === undefined) throw notSignedIn()
  if (!rules[action](s)) throw forbidden(refusals[action])
}
