/** One registered page. `title` is what the system top bar shows ("" where the page sets an empty title). */
export interface RouteEntry {
  /**
   * Written without a leading slash: findRoute strips one and formatUrl adds it back. The page
   * loader looks the page up as `../<path>.vue`, so this must match where the page file lies.
   */
  path: string
  /**
   * Just the starting title: makeEntry copies it into the page entry, and usePageTitle changes
   * that copy, so the registry stays as written.
   */
  title: string
  ownBar?: boolean
  pullDown?: boolean
  /**
   * Decides how the navigator treats the page: navigateTo and redirectTo refuse it, switchTab
   * accepts nothing else, and leaving it hides its entry instead of closing it.
   */
  tab?: boolean
  white?: boolean
  noScrollBar?: boolean
  /** The system top bar is dark, over a dark page (no light strip above a black video). */
  dark?: boolean
  /** A page that needs a signed-in user: where a signed-out user is sent each time it shows. */
  needsUser?: SignedOutRule
}

export interface SignedOutRule {
  /**
   * 'myTab' switches to the my tab. 'signIn' pushes the sign-in page; on a tab page, coming back
   * still signed out leads to the last usable tab, not to sign-in again.
   */
  open: 'myTab' | 'signIn'
  /**
   * Left out, the user is sent on at once. With 1500, a timer waits 1.5 seconds and then acts if
   * this page is still on top and the user still signed out.
   */
  afterMs?: number
}

const L = 'Lirren'

/** Every page of the app, in registry order. Only these routes ever open. */
export const routes: readonly RouteEntry[] = [
  { path: 'pages/index/index', title: L, ownBar: true, pullDown: true, tab: true, noScrollBar: true },
  { path: 'pages/my/my', title: '我的', ownBar: true, pullDown: true, tab: true, noScrollBar: true, needsUser: { open: 'signIn' } },
  { path: 'pages/post/detail', title: L, needsUser: { open: 'myTab' } },
  { path: 'pages/user/home', title: '个人主页', ownBar: true, white: true, noScrollBar: true },
  { path: 'pages/topic/detail', title: L, ownBar: true, pullDown: true, white: true, noScrollBar: true },
  { path: 'pages/discuss/detail', title: L },
  { path: 'pages/my/discuss', title: '我的话题' },
  { path: 'pages/my/topic', title: '我的家族' },
  { path: 'pages/my/post', title: '作品管理' },
  { path: 'pages/my/thumb', title: '点赞记录' },
  { path: 'pages/post/add', title: L, ownBar: true },
  { path: 'pages/message/message', title: '消息', tab: true, needsUser: { open: 'myTab', afterMs: 1500 } },
  { path: 'pages/message/list', title: '系统消息' },
  { path: 'pages/my/fans', title: '我的粉丝' },
  { path: 'pages/my/follow', title: '我的关注' },
  { path: 'pages/topic/add', title: L },
  { path: 'pages/more/more', title: L, ownBar: true, pullDown: true, tab: true, noScrollBar: true },
  { path: 'pages/topic/class-list', title: '' },
  { path: 'pages/discuss/add', title: L },
  { path: 'pages/user/edit-info/edit', title: '个人资料' },
  { path: 'pages/user/edit-info/submit', title: '' },
  { path: 'pages/topic/list', title: '' },
  { path: 'pages/jump/jump', title: '' },
  { path: 'pages/shop/product/list', title: '' },
  { path: 'pages/shop/product/detail', title: '' },
  { path: 'pages/shop/order/detail', title: '' },
  { path: 'pages/shop/order/list', title: '', noScrollBar: true },
  { path: 'pages/shop/address/choose', title: '' },
  { path: 'pages/shop/address/add', title: '' },
  { path: 'pages/shop/address/edit', title: '' },
  { path: 'pages/shop/index', title: 'Lirren店', noScrollBar: true },
  { path: 'pages/shop/address/list', title: '' },
  { path: 'pages/post/video-detail', title: '', dark: true },
  { path: 'pages/chat/chat', title: '', ownBar: true },
  { path: 'pages/discuss/list', title: '' },
  { path: 'pages/choose-topic/choose-topic', title: '' },
  { path: 'pages/topic/setting', title: '设置' },
  { path: 'pages/topic/info-edit', title: '' },
  { path: 'pages/topic/admin', title: '' },
  { path: 'pages/post/vote', title: '发布投票' },
  { path: 'pages/choose-discuss/choose-discuss', title: '' },
  { path: 'pages/search/search', title: '' },
  { path: 'pages/my/vip', title: '' },
  { path: 'pages/agreement/agreement', title: '' },
  { path: 'pages/topic/user-list', title: '' },
  { path: 'pages/shop/order/create', title: '' },
  { path: 'pages/shop/car', title: '购物车' },
  { path: 'pages/shop/car-total', title: '' },
  { path: 'pages/webview/webview', title: '' },
  { path: 'pages/topic/more', title: '发现家族' },
  { path: 'pages/my/chong', title: '充值提现' },
  { path: 'pages/my/tx', title: '提现' },
  { path: 'pages/choose-topiclass/choose-topiclass', title: '选择分类' },
  { path: 'pages/post/comment', title: '评论' },
  { path: 'pages/my/numdown', title: '下载记录' },
  { path: 'pages/post/edit', title: '修改信息' },
  { path: 'pages/my/setting', title: '设置' },
  { path: 'pages/my/agr', title: '' },
  { path: 'pages/my/about', title: '关于Lirren' },
  { path: 'pages/my/mess', title: '消息提醒' },
  { path: 'pages/user/login', title: '登录', ownBar: true },
  { path: 'pages/user/forget', title: '找回密码' },
  { path: 'pages/user/reg', title: '注册' },
  { path: 'pages/wenben/wenben', title: '申请系统权限说明' },
  { path: 'pages/lianjie/lianjie', title: '用户举报' },
  { path: 'pages/post/vote-edit', title: '修改投票' },
]

/**
 * Must stay a registered path: startNavigator looks it up without a check for the bottom of the
 * stack, and loadPage returns its component without asking the page table.
 */
export const ENTRY_PAGE = 'pages/index/index'

/** Every page address starts here; anything else in the address bar is not a route. */
export const PAGES_ROOT = '/pages/'

/**
 * Holds the same objects as `routes`. Were a path listed twice, the later entry would win here
 * without an error.
 */
const byPath = new Map(routes.map((r) => [r.path, r]))

/**
 * An exact, case-sensitive match after one leading slash is dropped: '/pages/my/my' and
 * 'pages/my/my' find the same entry, 'pages/my/my/' finds none.
 */
export function findRoute(path: string): RouteEntry | undefined {
  return byPath.get(path.replace(/^\//, ''))
}

export interface ParsedUrl {
  route: RouteEntry
  /**
   * Decoded text, even for numbers: '?id=5' gives { id: '5' }.
   */
  query: Record<string, string>
}

/** '/pages/post/detail?id=5' → the registered route and its query; undefined for anything unregistered. */
export function parseUrl(url: string): ParsedUrl | undefined {
  // The captured group makes split return the text after the first '?' as its second item, so
  // later question marks stay in the query: 'a?u=b?c' gives 'a' and 'u=b?c'. The limit of 2 drops
  // the empty remainder.
  const [pathPart = '', search = ''] = url.split(/\?(.*)/s, 2)
  const route = findRoute(pathPart.trim())
  if (!route) return undefined
  const query: Record<string, string> = {}
  // A repeated key keeps its last value: '?id=1&id=2' leaves id as '2'.
  for (const [key, value] of new URLSearchParams(search)) query[key] = value
  return { route, query }
}

/**
 * The way back from parseUrl, giving the address that makeEntry stores and the history mirrors.
 * Values are encoded afresh, so a space comes out as '+', and an empty query leaves no trailing
 * '?'.
 */
export function formatUrl(route: RouteEntry, query: Record<string, string>): string {
  const search = new URLSearchParams(query).toString()
  return `/${route.path}${search ? `?${search}` : ''}`
}
