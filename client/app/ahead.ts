import { ENTRY_PAGE, PAGES_ROOT } from './routes.ts'
import { askAhead, NETWORK_TIMEOUT_MS, type Fields } from '../common/asked-ahead.ts'
import { LinkType } from '../../contract/enums.ts'
import { CHOSEN_TABS_KEY, isStoredSession, USER_INFO_KEY } from '../common/stored-session.ts'
import type { HttpReply, HttpRequest } from '../platform/types.ts'

/** One read the launch page sends as it loads, as its endpoint and fields. */
export interface AheadRequest {
  path: string
  fields: Fields
  /** The few reads the server takes as POST send their fields as the body. */
  method?: 'POST'
}

/** The home's feeds in its tab order, each asked from page 1; the family feed shows until the reader picks another. */
const HOME_FEEDS: AheadRequest[] = [
  { path: 'post/followUserPost', fields: { page: 1 } },
  { path: 'post/joinTopicPost', fields: { page: 1 } },
  { path: 'post/list', fields: { page: 1, type: 1 } },
  { path: 'post/list', fields: { page: 1, type: 2 } },
  { path: 'post/list', fields: { page: 1, type: 4 } },
]
const HOME_FIRST_TAB = 1
const HOME_TAB_CHOICE = 'home'

/** Where index.html names, per page fetched ahead, the files its code needs beyond the app's own. */
export const PAGE_FILES_META = 'lirren-page-files'

/** Reads a stored value as the platform's storage keeps it (JSON); anything unreadable is nothing. */
export type StoredValue = (key: string) => unknown

function homeTab(stored: StoredValue): number {
  const chosen = (stored(CHOSEN_TABS_KEY) as Record<string, unknown> | undefined)?.[HOME_TAB_CHOICE]
  return typeof chosen === 'number' && Number.isInteger(chosen) && chosen >= 0 && chosen < HOME_FEEDS.length ? chosen : HOME_FIRST_TAB
}

const idIn = (query: URLSearchParams): number => Number(query.get('scene') || query.get('id')) || 0

/** A page's first reads from its address, or nothing when the address names no record to read. */
type LaunchReads = (query: URLSearchParams) => AheadRequest[] | undefined

const withId = (reads: (id: number) => AheadRequest[]): LaunchReads => (query) => {
  const id = idIn(query)
  return id ? reads(id) : undefined
}

/**
 * The pages a shared or saved link opens straight onto, with the reads each sends as it loads, field
 * for field as the page asks them (a read asked otherwise is not taken and goes out twice).
 */
const LAUNCH_READS: Record<string, LaunchReads> = {
  'pages/post/detail': withId((id) => [
    { path: 'post/detail', fields: { id } },
    { path: 'comment/list', fields: { post_id: id, page: 1 } },
  ]),
  'pages/post/video-detail': withId((id) => [{ path: 'post/detail', fields: { id } }]),
  'pages/topic/detail': withId((id) => [
    { path: 'topic/detail', fields: { id } },
    { path: 'post/list', fields: { topic_id: id, page: 1, order: 'id desc' } },
  ]),
  'pages/user/home': (query) => {
    const uid = Number(query.get('uid')) || 0
    return uid ? [{ path: 'user/userInfoById', fields: { uid } }] : undefined
  },
  'pages/more/more': () => [
    { path: 'topic/classList', fields: {} },
    { path: 'link/list', fields: { type: LinkType.Discover, page: 1 }, method: 'POST' },
    { path: 'post/imageRecommend', fields: { class_id: '', page: 1 } },
    { path: 'user/ranking', fields: { page: 1 } },
  ],
  'pages/topic/more': () => [
    { path: 'link/list', fields: { type: LinkType.Discover, page: 1 }, method: 'POST' },
    { path: 'topic/hot', fields: {} },
    { path: 'topic/classList', fields: {} },
    { path: 'topic/classTopicAreImg', fields: { class_id: '', page: 1 } },
  ],
  // The page asks for its product by the address's id as written.
  'pages/shop/product/detail': (query) => {
    const id = query.get('id')
    return id ? [{ path: 'product/detail', fields: { id } }] : undefined
  },
  'pages/shop/index': () => [
    { path: 'product/classList', fields: {} },
    { path: 'product/list', fields: { class_id: '', page: 1 } },
    { path: 'link/listAll', fields: {}, method: 'POST' },
  ],
}

/** The pages whose code a link to them fetches ahead too (their files are named in index.html). */
export const PAGES_READ_AHEAD = Object.keys(LAUNCH_READS)

/**
 * The reads whose replies the launch page shows first, known from the address alone: the shown feed
 * of the home, or those of a page in `LAUNCH_READS`. Nothing for a launch link (it opens another page
 * over the home) or any other page; those ask for themselves.
 */
export function launchRequests(address: string, stored: StoredValue): { page?: string; requests: AheadRequest[] } {
  const url = new URL(address)
  if (url.searchParams.has('launch')) return { requests: [] }
  const hash = url.hash.replace(/^#/, '')
  const [route = '', search = ''] = hash.startsWith(PAGES_ROOT) ? hash.slice(1).split(/\?(.*)/s, 2) : [ENTRY_PAGE]
  if (route === ENTRY_PAGE) return { page: route, requests: [HOME_FEEDS[homeTab(stored)]!] }
  const requests = Object.hasOwn(LAUNCH_READS, route) ? LAUNCH_READS[route]!(new URLSearchParams(search)) : undefined
  return requests ? { page: route, requests } : { requests: [] }
}

/** The token the session will send once restored: a stored user who has an id. */
function storedToken(stored: StoredValue): string | undefined {
  const user = stored(USER_INFO_KEY)
  return isStoredSession(user) && user.token ? String(user.token) : undefined
}

/**
 * Sends the launch page's first reads ahead of the app (see `askAhead`); answers the page they are
 * for, so its code can be fetched ahead too, or nothing.
 */
export function askLaunchRequestsAhead(address: string, stored: StoredValue, send: (req: HttpRequest) => Promise<HttpReply>): string | undefined {
  const { page, requests } = launchRequests(address, stored)
  const token = storedToken(stored)
  for (const { path, fields, method = 'GET' } of requests) {
    askAhead(method, path, fields, token, (url, headers) => send({ method, url, headers, body: method === 'POST' ? fields : undefined, timeoutMs: NETWORK_TIMEOUT_MS }))
  }
  return page
}
