// Values of the wire contract that both sides use at run time; this module imports nothing but the kinds of post.

export { PostType, type PostKind } from './post-kinds.ts'

/** `has_follow` of user rows: seen from the signed-in user. */
export const HasFollow = { None: 0, Mutual: 1, Following: 2 } as const

/** The `post_id` of notices about the 音叶 balance: they lead to the wallet, not to a post. */
export const BALANCE_POST_ID = 1

/** Site documents by their fixed ids. */
export const AgreementId = { UserService: 1, Privacy: 2, Membership: 3, ThirdParty: 4, Copyright: 5 } as const

/** How a tap opens a link. */
export const LinkOpen = {
  /** the user's topic list page, whatever `url` says */
  TopicList: 1,
  /** another mini program: `appid`, with `url` as the path inside it */
  MiniProgram: 2,
  /** the in-app route (with query) in `url` */
  Route: 3,
} as const
export type LinkOpenMode = (typeof LinkOpen)[keyof typeof LinkOpen]

/** Where a link belongs: the shop carousel keeps type 1, the discover carousels ask for type 3. */
export const LinkType = { Shop: 1, Discover: 3 } as const

export const ORDER_STATUS_FILTERS = ['全部', '待付款', '待发货', '待收货', '已完成'] as const
/** Index into ORDER_STATUS_FILTERS; 0 lists every order. */
export type OrderStatusFilter = 0 | 1 | 2 | 3 | 4

export const POST_ORDERS = ['id desc', 'read_count desc'] as const
export type PostOrder = (typeof POST_ORDERS)[number]
