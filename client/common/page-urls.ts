import { tostring } from './record-text.ts'
import type { PostType } from '../api/wire/enums.ts'

/** Every route string with an argument is built here, so no page spells a query by hand. */
type Id = number | string
/** The kinds the compose page writes; votes have their own page. */
type ComposedKind = typeof PostType.Picture | typeof PostType.Video

const q = (value: Id) => encodeURIComponent(String(value))

export const postDetailUrl = (id: Id) => `/pages/post/detail?id=${q(id)}`
export const videoDetailUrl = (id: Id) => `/pages/post/video-detail?id=${q(id)}`
export const postCommentUrl = (id: Id, statu?: number) => `/pages/post/comment?id=${q(id)}${statu === undefined ? '' : `&statu=${statu}`}`
export const postEditUrl = (id: Id) => `/pages/post/edit?id=${q(id)}`
export const voteEditUrl = (id: Id) => `/pages/post/vote-edit?id=${q(id)}`
export const userHomeUrl = (uid: Id) => `/pages/user/home?uid=${q(uid)}`
export const topicDetailUrl = (id: Id) => `/pages/topic/detail?id=${q(id)}`
export const discussDetailUrl = (id: Id) => `/pages/discuss/detail?id=${q(id)}`
/** The chat with a peer, given as a record or as the JSON text of one. */
export const chatUrl = (user: object | string) => `/pages/chat/chat?user=${encodeURIComponent(typeof user === 'string' ? user : tostring(user))}`
export const webviewUrl = (src: string) => `/pages/webview/webview?src=${encodeURIComponent(src)}`
export const orderDetailUrl = (id: Id) => `/pages/shop/order/detail?id=${q(id)}`
/** A notice list: 1 likes, 2 new followers, 3 comments, 7 system notices. */
export const noticeListUrl = (type: number) => `/pages/message/list?type=${type}`
export const agreementUrl = (id: Id) => `/pages/agreement/agreement?id=${q(id)}`
export const postAddUrl = (type: ComposedKind) => `/pages/post/add?type=${type}`
export const topicSettingUrl = (id: Id) => `/pages/topic/setting?id=${q(id)}`
export const topicUserListUrl = (id: Id) => `/pages/topic/user-list?id=${q(id)}`
export const topicClassListUrl = (classId?: Id) => `/pages/topic/class-list${classId === undefined ? '' : `?class_id=${q(classId)}`}`
export const topicSearchUrl = (keyword: string) => `/pages/topic/list?keyword=${encodeURIComponent(keyword)}`
/** The compose page for a topic. */
export const postAddInTopicUrl = (topicId: Id, topicName: string, type: ComposedKind) =>
  `/pages/post/add?topic_id=${q(topicId)}&topic_name=${encodeURIComponent(topicName)}&type=${type}`
export const postVoteInTopicUrl = (topicId: Id) => `/pages/post/vote?topic_id=${q(topicId)}`
export const chooseTopicClassUrl = (cateId: Id | '') => `/pages/choose-topiclass/choose-topiclass?cate_id=${q(cateId)}`
export const CHOOSE_TOPIC_URL = '/pages/choose-topic/choose-topic'
export const MY_TOPIC_URL = '/pages/my/topic'
export const LOGIN_URL = '/pages/user/login'
/** The sign-in page with the phone just registered (or reset) already filled in. */
export const loginWithPhoneUrl = (phone: string) => `${LOGIN_URL}?phone=${q(phone)}`
export const FORGET_URL = '/pages/user/forget'
export const REG_URL = '/pages/user/reg'
export const VOTE_ADD_URL = '/pages/post/vote'
export const HOME_TAB = '/pages/index/index'
export const MORE_TAB = '/pages/more/more'
export const MESSAGE_TAB = '/pages/message/message'
export const MY_TAB = '/pages/my/my'
export const VIP_URL = '/pages/my/vip'
export const TOPIC_ADD_URL = '/pages/topic/add'
export const TOPIC_MORE_URL = '/pages/topic/more'
export const SEARCH_URL = '/pages/search/search'
// The my tab, its settings and the profile editor
export const SETTING_URL = '/pages/my/setting'
export const ABOUT_URL = '/pages/my/about'
export const MESS_URL = '/pages/my/mess'
export const myAgrUrl = (type: Id) => `/pages/my/agr?type=${q(type)}`
export const WENBEN_URL = '/pages/wenben/wenben'
export const EDIT_INFO_URL = '/pages/user/edit-info/edit'
/** The field editor; the current value travels as JSON text (a text, or the list of tags). */
export const editInfoSubmitUrl = (type: 'username' | 'intro' | 'tag_str', value: string | string[]) =>
  `/pages/user/edit-info/submit?type=${type}&value=${encodeURIComponent(tostring(value))}`
export const FANS_URL = '/pages/my/fans'
export const FOLLOW_URL = '/pages/my/follow'
export const MY_POST_URL = '/pages/my/post'
export const NUMDOWN_URL = '/pages/my/numdown'
export const MY_DISCUSS_URL = '/pages/my/discuss'
export const THUMB_URL = '/pages/my/thumb'
export const SHOP_INDEX_URL = '/pages/shop/index'
export const ORDER_LIST_URL = '/pages/shop/order/list'
export const SHOP_CAR_URL = '/pages/shop/car'
export const ADDRESS_LIST_URL = '/pages/shop/address/list'
export const RECHARGE_URL = '/pages/my/chong'
export const REPORT_URL = '/pages/lianjie/lianjie'

/** The post (or topic) a page opens on: a shared code's `scene` wins over `id`; 0 when neither parses. */
export const idOf = (query: Record<string, string | undefined>): number => Number(query.scene || query.id) || 0

export const productDetailUrl = (id: Id) => `/pages/shop/product/detail?id=${q(id)}`
export const carTotalUrl = (...ids: Id[]) => `/pages/shop/car-total?ids=${ids.map(q).join(',')}`
/** Buy now: every value is encoded, since titles and spec names carry "&", "=" and spaces. */
export const orderCreateUrl = (fields: Record<string, Id>) =>
  `/pages/shop/order/create?${Object.entries(fields)
    .map(([name, value]) => `${name}=${q(value)}`)
    .join('&')}`
export const ADDRESS_ADD_URL = '/pages/shop/address/add'
export const addressEditUrl = (id: Id) => `/pages/shop/address/edit?id=${q(id)}`
export const ADDRESS_CHOOSE_URL = '/pages/shop/address/choose'
export const discussAddUrl = (topicId: Id) => `/pages/discuss/add?topicId=${q(topicId)}`
export const chooseDiscussUrl = (topicId: Id) => `/pages/choose-discuss/choose-discuss?topic_id=${q(topicId)}`
/** The compose page with the topic fixed and this discussion chosen; no type, so a picture post. */
export const postAddInDiscussUrl = (topicId: Id, discussId: Id, disName: string) =>
  `/pages/post/add?topic_id=${q(topicId)}&discuss_id=${q(discussId)}&dis_name=${encodeURIComponent(disName)}`
export const topicInfoEditUrl = (id: Id) => `/pages/topic/info-edit?id=${q(id)}`
