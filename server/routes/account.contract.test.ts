// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isEndpoint } from '../../client/api/endpoint.ts'
import * as account from '../../client/api/account.ts'
import * as links from '../../client/api/links.ts'
import { contractProblems, makeTestServer } from '../testing.ts'
import { accountWorld } from './account.fixtures.ts'

/**
 * Follows the fixture's return type, so a change to the seeded world shows up as a type error in
 * the rows that use it.
 */
type World = ReturnType<typeof accountWorld>
/**
 * `fields` is a function because ids such as `w.peer.id` exist only once the test has seeded its
 * own database. Leaving out `signedOut` sends the request with the token of `world.me`.
 */
interface Row {
  endpoint: { method: 'GET' | 'POST'; path: string }
  fields: (w: World) => Record<string, unknown>
  signedOut?: boolean
}

/**
 * An endpoint added to the account or link module needs an entry here, or the coverage test below
 * fails. If its reply is a list, the fields must also select at least one seeded record, because
 * an empty list fails too.
 */
const rows: Row[] = [
  { endpoint: account.userPhoneLogin, fields: () => ({ phone: '13800000005', password: 'secret123' }), signedOut: true },
  { endpoint: account.userPhoneReg, fields: () => ({ phone: '13800000099' }), signedOut: true },
  { endpoint: account.userPhoneRepwd, fields: () => ({ phone: '13800000006' }), signedOut: true },
  { endpoint: account.userAppWxLogin, fields: () => ({ openid: 'o-9', unionid: '', username: '路人', avatar: '', province: '', city: '', gender: 1 }), signedOut: true },
  { endpoint: account.userSignOut, fields: () => ({}) },
  { endpoint: account.userUserInfo, fields: () => ({}) },
  { endpoint: account.userUserInfoById, fields: (w) => ({ uid: w.peer.id }) },
  { endpoint: account.userUserInfoEdit, fields: () => ({ intro: '爱拍照' }) },
  { endpoint: account.userAddFollow, fields: (w) => ({ id: w.peer.id }) },
  { endpoint: account.userCancelFollow, fields: (w) => ({ id: w.peer.id }) },
  { endpoint: account.userFollow, fields: () => ({ page: 1 }) },
  { endpoint: account.userUserFans, fields: () => ({ page: 1 }) },
  { endpoint: account.userSearch, fields: () => ({ keyword: '陈', page: 1 }) },
  { endpoint: account.postSearch, fields: () => ({ keyword: '晚霞', page: 1 }) },
  { endpoint: account.topicSearch, fields: () => ({ keyword: '家族', page: 1 }) },
  { endpoint: account.postMyPost, fields: () => ({ page: 1, isys: 1 }) },
  { endpoint: account.postMyCollectPost, fields: () => ({ page: 1 }) },
  { endpoint: account.messageNum, fields: () => ({}) },
  { endpoint: account.messageList, fields: () => ({ type: 1 }) },
  { endpoint: account.messageStatus, fields: () => ({ type: 1 }) },
  { endpoint: account.messageDstatus, fields: () => ({ id: 1 }) },
  { endpoint: account.messageArticleMsgState, fields: () => ({ post_id: 5 }) },
  { endpoint: account.messageDelMsg, fields: () => ({ id: 5 }) },
  { endpoint: account.messageDelChat, fields: (w) => ({ uid: w.peer.id }) },
  { endpoint: account.messageUpdateChatStatus, fields: (w) => ({ uid: w.peer.id }) },
  { endpoint: account.userChatList, fields: (w) => ({ page: 1, uid: w.peer.id }) },
  { endpoint: account.userSendMessage, fields: (w) => ({ uid: w.peer.id, content: '晚上好' }) },
  { endpoint: account.agreementList, fields: () => ({}), signedOut: true },
  { endpoint: account.agreementDetail, fields: () => ({ id: 2 }), signedOut: true },
  { endpoint: account.systemMiniConfig, fields: () => ({}), signedOut: true },
  { endpoint: links.linkList, fields: () => ({ type: 3, page: 1 }), signedOut: true },
  { endpoint: links.linkListAll, fields: () => ({}), signedOut: true },
]

describe('account, message, site and link replies have the documented shape', () => {
  // Pairs each row with its method and path, so `%s` names the test after the endpoint and a
  // failure can be traced without counting rows.
  it.each(rows.map((r) => [`${r.endpoint.method} ${r.endpoint.path}`, r] as const))('%s', async (_name, r) => {
    // A new server and world for each row keep calls that change state, such as signing out or
    // deleting a message, from affecting the rows after them.
    const server = await makeTestServer()
    const world = accountWorld(server.db)
    const { problems, result } = await contractProblems(server, r.endpoint.method, r.endpoint.path, r.fields(world), r.signedOut ? undefined : world.me.token)
    expect(problems).toEqual([])
    // A list arrives either as the result itself or under `data` in a page object. For a null
    // result or a plain record this is normally undefined, and the length check is skipped.
    const list = Array.isArray(result) ? result : (result as { data?: unknown } | null)?.data
    // The shape of list items can only be checked on items that are there, so an empty list would
    // pass without proving anything.
    if (Array.isArray(list)) expect(list.length, 'a list needs rows to check').toBeGreaterThan(0)
  })

  it('covers every endpoint of the account and link modules', () => {
    // The set compares endpoints by object identity, so rows must use the exported endpoint
    // objects themselves; a copy with the same method and path would not count as covered.
    const covered = new Set(rows.map((r) => r.endpoint))
    // The picture upload is a multipart POST, covered with the media tests.
    const endpoints = [...Object.values(account), ...Object.values(links)].filter(isEndpoint)
    // Mapping to paths makes a failure print the endpoints that have no row.
    expect(endpoints.filter((e) => !covered.has(e as Row['endpoint'])).map((e) => (e as Row['endpoint']).path)).toEqual([])
  })
})
