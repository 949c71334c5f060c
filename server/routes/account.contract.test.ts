// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { isEndpoint } from '../../client/api/endpoint.ts'
import * as account from '../../client/api/account.ts'
import * as links from '../../client/api/links.ts'
import { makeTestServer, pageOf, shapeErrors, type Shape } from '../testing.ts'
import { accountWorld } from './account.fixtures.ts'

const brief: Shape = { uid: 'number', username: 'string', avatar: 'string' }
const row: Shape = { ...brief, gender: 'string', has_follow: 'number' }
const session: Shape = { ...brief, type: 'number', gender: 'string', birthday: 'string', province: 'string', city: 'string', intro: 'string', tag_str: ['string'], vip_expire_time: 'number', is_vip: 'number|boolean' }
const topic: Shape = { id: 'number', topic_name: 'string', cover_image: 'string', user_count: 'number', post_count: 'number' }
const post: Shape = { id: 'number', uid: 'number', type: 'number', content: 'string', media: ['string'], create_time: 'number', userInfo: brief, collection_count: 'number', is_collection: 'boolean' }
const chat: Shape = { from_uid: 'number', content: 'string', create_time: 'number' }
const notice: Shape = {
  m_id: 'number',
  from_uid: 'number',
  to_uid: 'number',
  post_id: 'number',
  title: 'string',
  content: 'string',
  status: 'number',
  type: 'number',
  create_time: 'number',
  userInfo: { username: 'string', avatar: 'string' },
  postInfo: { id: 'number', content: 'string' },
}
const link: Shape = { img: 'string', type: 'number', open: 'number', appid: 'string', url: 'string' }

type World = ReturnType<typeof accountWorld>
interface Row {
  endpoint: { method: 'GET' | 'POST'; path: string }
  fields: (w: World) => Record<string, unknown>
  shape: Shape
  signedOut?: boolean
}

const rows: Row[] = [
  { endpoint: account.userPhoneLogin, fields: () => ({ phone: '13800000005', password: 'secret123' }), shape: { ...session, token: 'string' }, signedOut: true },
  { endpoint: account.userPhoneReg, fields: () => ({ phone: '13800000099' }), shape: 'any', signedOut: true },
  { endpoint: account.userPhoneRepwd, fields: () => ({ phone: '13800000006' }), shape: 'any', signedOut: true },
  { endpoint: account.userAppWxLogin, fields: () => ({ openid: 'o-9', unionid: '', username: '路人', avatar: '', province: '', city: '', gender: 1 }), shape: { ...session, token: 'string' }, signedOut: true },
  {
    endpoint: account.userUserInfo,
    fields: () => ({}),
    shape: { avatar: 'string', username: 'string', level: 'number|string', is_vip: 'number|boolean', vipname: 'string', down: 'number', downz: 'number', fans: 'number', follow: 'number', post_num: 'number', integral: 'number', downs: 'number', vip_expire_time: 'number' },
  },
  {
    endpoint: account.userUserInfoById,
    fields: (w) => ({ uid: w.peer.id }),
    shape: { ...brief, type: 'number', is_vip: 'number|boolean', follow: 'number', fans: 'number', level: 'number|string', intro: 'string', is_follow: 'boolean', gender: 'string', age: 'number|boolean', province: 'string', city: 'string', create_topic_list: [topic], tag_str: ['string'] },
  },
  { endpoint: account.userUserInfoEdit, fields: () => ({ intro: '爱拍照' }), shape: session },
  { endpoint: account.userAddFollow, fields: (w) => ({ id: w.peer.id }), shape: 'any' },
  { endpoint: account.userCancelFollow, fields: (w) => ({ id: w.peer.id }), shape: 'any' },
  { endpoint: account.userFollow, fields: () => ({ page: 1 }), shape: pageOf(row) },
  { endpoint: account.userUserFans, fields: () => ({ page: 1 }), shape: pageOf(row) },
  { endpoint: account.userSearch, fields: () => ({ keyword: '陈', page: 1 }), shape: pageOf(row) },
  { endpoint: account.postSearch, fields: () => ({ keyword: '晚霞', page: 1 }), shape: pageOf(post) },
  { endpoint: account.topicSearch, fields: () => ({ keyword: '家族', page: 1 }), shape: pageOf(topic) },
  { endpoint: account.postMyPost, fields: () => ({ page: 1, isys: 1 }), shape: pageOf(post) },
  { endpoint: account.postMyCollectPost, fields: () => ({ page: 1 }), shape: pageOf(post) },
  {
    endpoint: account.messageNum,
    fields: () => ({}),
    shape: {
      all_count: 'number',
      thumb_collect: 'number',
      follow: 'number',
      comment: 'number',
      sys_msg_list: [notice],
      sys_msg_len: 'number',
      article_msg_list: [{ m_id: 'number', title: 'string', content: 'string', status: 'number', create_time: 'number', user_info: { username: 'string', avatar: 'string' } }],
      chat_msg_list: [{ user_info: brief, msg: chat, count: 'number' }],
    },
  },
  { endpoint: account.messageList, fields: () => ({ type: 1 }), shape: [notice] },
  { endpoint: account.messageStatus, fields: () => ({ type: 1 }), shape: 'any' },
  { endpoint: account.messageDstatus, fields: () => ({ id: 1 }), shape: 'any' },
  { endpoint: account.messageArticleMsgState, fields: () => ({ post_id: 5 }), shape: 'any' },
  { endpoint: account.messageDelMsg, fields: () => ({ id: 5 }), shape: 'any' },
  { endpoint: account.messageDelChat, fields: (w) => ({ uid: w.peer.id }), shape: 'any' },
  { endpoint: account.messageUpdateChatStatus, fields: (w) => ({ uid: w.peer.id }), shape: 'any' },
  { endpoint: account.userChatList, fields: (w) => ({ page: 1, uid: w.peer.id }), shape: [chat] },
  { endpoint: account.userSendMessage, fields: (w) => ({ uid: w.peer.id, content: '晚上好' }), shape: 'any' },
  { endpoint: account.agreementList, fields: () => ({}), shape: [{ id: 'number', title: 'string' }], signedOut: true },
  { endpoint: account.agreementDetail, fields: () => ({ id: 2 }), shape: { title: 'string', content: 'string' }, signedOut: true },
  { endpoint: account.systemMiniConfig, fields: () => ({}), shape: { intro: 'string' }, signedOut: true },
  { endpoint: links.linkList, fields: () => ({ type: 3, page: 1 }), shape: pageOf(link), signedOut: true },
  { endpoint: links.linkListAll, fields: () => ({}), shape: [link], signedOut: true },
]

describe('account, message, site and link replies have the documented shape', () => {
  it.each(rows.map((r) => [`${r.endpoint.method} ${r.endpoint.path}`, r] as const))('%s', async (_name, r) => {
    const server = await makeTestServer()
    const world = accountWorld(server.db)
    const res = await server.call(r.endpoint.method, r.endpoint.path, r.fields(world), r.signedOut ? undefined : world.me.token)
    expect(res.code, res.msg).toBe(200)
    expect(shapeErrors(res.result, r.shape)).toEqual([])
    if (Array.isArray(r.shape) || (typeof r.shape === 'object' && 'data' in r.shape)) {
      const list = Array.isArray(res.result) ? res.result : (res.result as { data: unknown[] }).data
      expect(list.length, 'a list shape needs rows to check').toBeGreaterThan(0)
    }
  })

  it('covers every endpoint of the account and link modules', () => {
    const covered = new Set(rows.map((r) => r.endpoint))
    // The picture upload is a multipart POST, covered with the media tests.
    const endpoints = [...Object.values(account), ...Object.values(links)].filter(isEndpoint)
    expect(endpoints.filter((e) => !covered.has(e as Row['endpoint'])).map((e) => (e as Row['endpoint']).path)).toEqual([])
  })
})
