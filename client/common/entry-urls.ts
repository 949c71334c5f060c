/**
 * The page addresses the tab bar, the home feed and its cards open. The shell's script carries this
 * file, so it holds nothing else: pages import from page-urls.ts, which adds every other address.
 */
export type Id = number | string

export const q = (value: Id) => encodeURIComponent(String(value))

export const postDetailUrl = (id: Id) => `/pages/post/detail?id=${q(id)}`
export const videoDetailUrl = (id: Id) => `/pages/post/video-detail?id=${q(id)}`
export const postEditUrl = (id: Id) => `/pages/post/edit?id=${q(id)}`
export const voteEditUrl = (id: Id) => `/pages/post/vote-edit?id=${q(id)}`
export const userHomeUrl = (uid: Id) => `/pages/user/home?uid=${q(uid)}`
export const topicDetailUrl = (id: Id) => `/pages/topic/detail?id=${q(id)}`
export const discussDetailUrl = (id: Id) => `/pages/discuss/detail?id=${q(id)}`
export const LOGIN_URL = '/pages/user/login'
export const HOME_TAB = '/pages/index/index'
export const MORE_TAB = '/pages/more/more'
export const MESSAGE_TAB = '/pages/message/message'
export const MY_TAB = '/pages/my/my'
export const TOPIC_ADD_URL = '/pages/topic/add'
export const TOPIC_MORE_URL = '/pages/topic/more'
