import { afterEach, describe, expect, it } from 'vitest'
import { makeComment, makePost } from '../testing/fixtures.ts'
import { startApp, type TestApp } from '../testing/harness.ts'
import { ok, on, page, type Scripted } from '../testing/scripted-server.ts'
import { systemMiniConfig } from '../api/account.ts'
import { commentList, postDetail, postFollowUserPost, postJoinTopicPost, postList } from '../api/posts.ts'
import { topicMyJoinedStrip } from '../api/topics.ts'
import { launchRequests } from './ahead.ts'
import { CHOSEN_TABS_KEY } from '../common/stored-session.ts'
import { appAsksForItself, askAhead, ASKED_AHEAD_MS, forgetAskedAhead, requestUrl, takeAskedAhead } from '../common/asked-ahead.ts'

let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  forgetAskedAhead()
})

const feed = (content: string) => page([makePost({ content, media: [] })], 1, 3)
const homeScripts: Scripted[] = [
  on(systemMiniConfig, ok({ intro: '' })),
  on(postFollowUserPost, feed('关注的新作品')),
  on(postJoinTopicPost, feed('家族的新作品')),
  on(postList, (req) => feed(`类型${String(req.fields.type)}的新作品`)),
  on(topicMyJoinedStrip, page([])),
]

describe('reads sent ahead of the app', () => {
  it.each([
    ['the home on its family feed', '', {}, postJoinTopicPost, {}, '家族的新作品'],
    ['the home on the feed the reader chose last', '', { [CHOSEN_TABS_KEY]: { home: 2 } }, postList, { type: '1' }, '类型1的新作品'],
  ])('%s: the feed goes out once, with the session, and its cards show', async (_, route, storage, endpoint, fields, text) => {
    app = await startApp({ route, storage, user: { uid: 5, token: 'tok-5' }, scripts: homeScripts, askAhead: true })
    expect(app.server.sent(endpoint).filter((r) => r.fields.page === '1' && Object.entries(fields).every(([k, v]) => r.fields[k] === v))).toEqual([
      expect.objectContaining({ headers: { token: 'tok-5' } }),
    ])
    expect(app.text()).toContain(text)
  })

  it('a shared post link: the post and its first comments go out once and show', async () => {
    app = await startApp({
      route: '/pages/post/detail?id=50',
      user: { uid: 5 },
      scripts: [on(postDetail, ok(makePost({ id: 50, content: '山里的清晨' }))), on(commentList, page([makeComment({ content: '真好看' })]))],
      askAhead: true,
    })
    expect(app.server.sent(postDetail).map((r) => r.fields)).toEqual([{ id: '50' }])
    expect(app.server.sent(commentList).map((r) => r.fields)).toEqual([{ post_id: '50', page: '1' }])
    expect(app.text()).toContain('山里的清晨')
    expect(app.text()).toContain('真好看')
  })

  it.each([
    ['a topic', '/pages/topic/detail?id=17'],
    ['a user home', '/pages/user/home?uid=22'],
    ['the discover tab', '/pages/more/more'],
    ['the topic directory', '/pages/topic/more'],
    ['the shop', '/pages/shop/index'],
    ['a product', '/pages/shop/product/detail?id=8'],
  ])('a link to %s: each of its first reads goes out once, as the page asks it', async (_, route) => {
    const { requests } = launchRequests(`http://phone.test/#${route}`, () => undefined)
    expect(requests.length).toBeGreaterThan(0)
    app = await startApp({ route, user: { uid: 5 }, askAhead: true })
    for (const { path, fields, method = 'GET' } of requests) {
      const sent = app.server.requests.filter((r) => r.path === path && r.method === method)
      expect(sent.map((r) => r.fields), path).toEqual([Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, method === 'GET' ? String(v) : v]))])
    }
  })

  it('a post whose early read never came shows the retry, and the retry asks afresh', async () => {
    app = await startApp({
      route: '/pages/post/detail?id=50',
      user: { uid: 5 },
      scripts: [on(postDetail, { transport: 'network' }, ok(makePost({ id: 50, content: '山里的清晨' }))), on(commentList, page([]))],
      askAhead: true,
    })
    expect(app.text()).toContain('重新加载')
    await app.tap('重新加载')
    expect(app.server.sent(postDetail)).toHaveLength(2)
    expect(app.text()).toContain('山里的清晨')
  })

  it.each([
    ['a launch link opens another page over the home', 'http://phone.test/?launch=lirren%3A%2F%2Fpages%2Fmy%2Fabout', {}],
    ['another tab page', 'http://phone.test/#/pages/my/my', {}],
    ['a page that is not a route', 'http://phone.test/#/pages/nowhere?id=3', {}],
    ['a post link without an id', 'http://phone.test/#/pages/post/detail?id=abc', {}],
  ])('asks nothing for %s', (_, address, storage) => {
    expect(launchRequests(address, (key) => (storage as Record<string, unknown>)[key]).requests).toEqual([])
  })

  it.each([
    ['a chosen tab out of range', { home: 9 }],
    ['a chosen tab that is no number', { home: '2' }],
    ['a choice that is no record', 'home'],
  ])('opens the family feed for %s', (_, chosen) => {
    expect(launchRequests('http://phone.test/', (key) => (key === CHOSEN_TABS_KEY ? chosen : undefined)).requests).toEqual([{ path: 'post/joinTopicPost', fields: { page: 1 } }])
  })

  it('hands a reply asked ahead to one caller of the same address and session, and only in time', async () => {
    const sent: string[] = []
    const send = (url: string) => {
      sent.push(url)
      return Promise.resolve({ status: 200, body: url })
    }
    const url = requestUrl('GET', 'post/detail', { id: 5 })
    askAhead('GET', 'post/detail', { id: 5 }, 'tok', send, 1000)
    askAhead('GET', 'post/detail', { id: 5 }, 'tok', send, 1000)
    expect(sent).toEqual([url])
    expect(takeAskedAhead('GET', url, { id: 5 }, 'other', 1000)).toBeUndefined()
    expect(takeAskedAhead('GET', url, { id: 5 }, undefined, 1000)).toBeUndefined()
    expect(takeAskedAhead('POST', url, { id: 5 }, 'tok', 1000)).toBeUndefined()
    expect(await takeAskedAhead('GET', url, { id: 5 }, 'tok', 1000)).toEqual({ status: 200, body: url })
    expect(takeAskedAhead('GET', url, { id: 5 }, 'tok', 1000)).toBeUndefined()

    askAhead('GET', 'post/detail', { id: 5 }, 'tok', send, 1000)
    expect(takeAskedAhead('GET', url, { id: 5 }, 'tok', 1000 + ASKED_AHEAD_MS + 1)).toBeUndefined()
  })

  it('asks nothing once the app asks for itself: a lead script that runs late would send each read twice', () => {
    const sent: string[] = []
    appAsksForItself()
    askAhead('GET', 'post/detail', { id: 5 }, 'tok', (url) => (sent.push(url), Promise.resolve({ status: 200, body: '' })), 1000)
    expect(sent).toEqual([])
    expect(takeAskedAhead('GET', requestUrl('GET', 'post/detail', { id: 5 }), { id: 5 }, 'tok', 1000)).toBeUndefined()
  })

  it('hands a POST read only to the caller that sends the same body', async () => {
    const send = () => Promise.resolve({ status: 200, body: 'banners' })
    const url = requestUrl('POST', 'link/list', {})
    askAhead('POST', 'link/list', { type: 3, page: 1 }, undefined, send, 1000)
    expect(takeAskedAhead('POST', url, { type: 1, page: 1 }, undefined, 1000)).toBeUndefined()
    expect(await takeAskedAhead('POST', url, { type: 3, page: 1 }, undefined, 1000)).toEqual({ status: 200, body: 'banners' })
  })
})
