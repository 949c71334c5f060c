import { afterEach, describe, expect, it } from 'vitest'
import { switchTab } from '../../app/navigator.ts'
import { session } from '../../common/session.ts'
import { makeMessageSummary, makePost, makeTopic } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, held, ok, on, page, type RecordedRequest, type Scripted } from '../../testing/scripted-server.ts'
import { messageNum, systemMiniConfig } from '../../api/account.ts'
import { postFollowUserPost, postJoinTopicPost, postList } from '../../api/posts.ts'
import { topicLeft } from '../../stores/topic-store.ts'
import { topicMyJoinedStrip } from '../../api/topics.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

/** One page of a feed whose posts say which feed and page they came from. */
const feedPage = (name: string, current = 1, last = 3) => page([makePost({ content: `${name}-${current}`, media: [] })], current, last)

const byPage = (name: string) => (req: RecordedRequest) => feedPage(name, Number(req.fields.page))

const typeOf = (req: RecordedRequest) => ({ '1': '图文', '2': '视频', '4': '投票' })[String(req.fields.type)] ?? '?'

function feedScripts(extra: Scripted[] = []): Scripted[] {
  return [
    on(systemMiniConfig, ok({ intro: '分享封面' })),
    on(postFollowUserPost, byPage('关注')),
    on(postJoinTopicPost, byPage('家族')),
    on(postList, (req) => feedPage(typeOf(req), Number(req.fields.page))),
    on(topicMyJoinedStrip, page([makeTopic({ id: 71, topic_name: '城市骑行俱乐部', uid: 5 }), makeTopic({ id: 72, topic_name: '摄影社', uid: 9 })])),
    on(messageNum, ok(makeMessageSummary({ all_count: 4 }))),
    ...extra,
  ]
}

const shown = () => app!.text()
const feedRequests = () =>
  app!.server.requests.filter((r) => r.path.startsWith('post/')).map((r) => `${r.path} ${JSON.stringify(r.fields)}`)

describe('home feed', () => {
  it('sends its seven requests at once on load and opens on "家族"', async () => {
    app = await startApp({ user: { uid: 5 }, scripts: feedScripts() })
    const loadRequests = app.server.requests.filter((r) => r.path !== 'message/num').map((r) => [r.method, r.path, r.fields])
    expect(loadRequests).toEqual([
      ['GET', 'system/miniConfig', {}],
      ['GET', 'post/followUserPost', { page: '1' }],
      ['GET', 'post/joinTopicPost', { page: '1' }],
      ['POST', 'topic/userJoinTopic', { class_id: '' }],
      ['GET', 'post/list', { page: '1', type: '1' }],
      ['GET', 'post/list', { page: '1', type: '2' }],
      ['GET', 'post/list', { page: '1', type: '4' }],
    ])
    expect(document.querySelector('[aria-selected="true"]')?.textContent?.trim()).toBe('家族')
    expect(shown()).toContain('家族-1')
    expect(shown()).not.toContain('关注-1')
  })

  it('keeps each tab’s list when switching, reloading nothing', async () => {
    app = await startApp({ user: { uid: 5 }, scripts: feedScripts() })
    const before = app.server.requests.length
    for (const [tab, text] of [['图文', '图文-1'], ['视频', '视频-1'], ['投票', '投票-1'], ['关注', '关注-1'], ['家族', '家族-1']]) {
      await app.tap(tab)
      expect(shown()).toContain(text)
    }
    expect(app.server.requests.length).toBe(before)
  })

  it('reaching the bottom of "投票" twice asks pages 2 and 3 of that feed only', async () => {
    app = await startApp({ user: { uid: 5 }, scripts: feedScripts() })
    await app.tap('投票')
    app.server.clear()
    await app.reachBottom()
    await app.reachBottom()
    expect(feedRequests()).toEqual(['post/list {"page":"2","type":"4"}', 'post/list {"page":"3","type":"4"}'])
    expect(shown()).toContain('投票-3')
    expect(document.querySelector('[role="tabpanel"]:not([style*="none"]) .load-more')?.textContent).toBe('没有更多了')
  })

  it('pull-down on "视频" restarts that feed alone, and on "家族" the strip too', async () => {
    app = await startApp({ user: { uid: 5 }, scripts: feedScripts() })
    await app.tap('图文')
    await app.reachBottom()
    await app.tap('视频')
    await app.reachBottom()
    app.server.clear()
    await app.pullDown()
    expect(feedRequests()).toEqual(['post/list {"page":"1","type":"2"}'])
    expect(app.server.sent(topicMyJoinedStrip)).toEqual([])
    expect(shown()).toContain('视频-1')
    expect(shown()).not.toContain('视频-2')
    await app.tap('图文')
    expect(shown()).toContain('图文-2')

    await app.tap('家族')
    app.server.clear()
    await app.pullDown()
    expect(app.server.requests.map((r) => r.path)).toEqual(['post/joinTopicPost', 'topic/userJoinTopic'])
    expect(app.top()).toEqual({ path: '/pages/index/index', query: {} })
  })

  it('ends the refresh indicator without waiting for the replies', async () => {
    app = await startApp({ user: { uid: 5 }, scripts: feedScripts() })
    let release: () => void = () => {}
    app.server.on(postJoinTopicPost, () => new Promise((resolve) => (release = () => resolve(feedPage('家族')))))
    const { pages } = await import('../../app/navigator.ts')
    const refreshing = app.pullDown()
    expect(pages.top()!.refreshing).toBe(false)
    release()
    await refreshing
  })

  it('leaves the other tabs alone when one feed fails', async () => {
    app = await startApp({ user: { uid: 5 }, scripts: feedScripts([on(postJoinTopicPost, fail(500))]) })
    expect(shown()).not.toContain('家族-')
    expect(shown()).not.toContain('暂无内容请先创建或加入家族')
    await app.tap('图文')
    expect(shown()).toContain('图文-1')
  })
})

describe('joined-topics strip', () => {
  it('cuts names to 4 characters, marking the cut, and marks the topics the user owns', async () => {
    app = await startApp({
      user: { uid: 5 },
      scripts: feedScripts([
        on(topicMyJoinedStrip, page([makeTopic({ id: 71, topic_name: '城市骑行俱乐部', uid: 5 }), makeTopic({ id: 72, topic_name: '摄影社', uid: 9 })])),
      ]),
    })
    const items = Array.from(document.querySelectorAll('.home__topic')).map((el) => el.textContent?.replace(/\s+/g, ''))
    expect(items).toEqual(['更多家族', '族长城市骑行…', '摄影社'])
    await app.tap('摄影社')
    expect(app.top()).toEqual({ path: '/pages/topic/detail', query: { id: '72' } })
  })

  it('is drawn on load together with the family feed’s first page', async () => {
    const family = held(feedPage('家族'))
    app = await startApp({ user: { uid: 5 }, scripts: feedScripts([on(postJoinTopicPost, family.script)]) })
    expect(app.server.sent(topicMyJoinedStrip)).toHaveLength(1)
    expect(shown()).not.toContain('摄影社')
    family.release()
    await app.settle()
    expect(shown()).toContain('摄影社')
    expect(shown()).toContain('家族-1')
  })

  it('asks the family feed again, once, when it shows after the user left a topic elsewhere', async () => {
    app = await startApp({ user: { uid: 5 }, scripts: feedScripts() })
    switchTab('/pages/my/my')
    topicLeft(72)
    switchTab('/pages/index/index')
    await app.settle()
    expect(app.server.sent(postJoinTopicPost).map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(shown()).not.toContain('摄影社')
    switchTab('/pages/my/my')
    switchTab('/pages/index/index')
    await app.settle()
    expect(app.server.sent(postJoinTopicPost)).toHaveLength(2)
  })

  it.each([
    ['创建家族', '/pages/topic/add'],
    ['更多家族', '/pages/topic/more'],
  ])('"%s" opens %s', async (label, path) => {
    app = await startApp({ user: { uid: 5 }, scripts: feedScripts() })
    await app.tap(label)
    expect(app.top().path).toBe(path)
  })
})

describe('unread badge and the signed-in user', () => {
  it('asks message/num each time the page shows while signed in, feeding the tab bar', async () => {
    app = await startApp({ user: { uid: 5 }, scripts: feedScripts() })
    expect(session.messegeNum).toEqual([0, 0, 0, 4, 0])
    expect(document.querySelector('.q-tabbar__badge')?.textContent).toBe('4')
    switchTab('/pages/my/my')
    switchTab('/pages/index/index')
    await app.settle()
    expect(app.server.sent(messageNum)).toHaveLength(2)
  })

  it('loads as usual with nobody signed in, without message/num', async () => {
    app = await startApp({ scripts: feedScripts([on(postFollowUserPost, fail(401, '请先登录'))]) })
    expect(app.server.sent(messageNum)).toEqual([])
    expect(app.server.sent(postList)).toHaveLength(3)
    await app.tap('图文')
    expect(shown()).toContain('图文-1')
  })

  it('reloads the feeds and the strip when it shows for a different user', async () => {
    app = await startApp({ scripts: feedScripts() })
    expect(document.querySelector('.home__topic-owner')).toBeNull()
    await app.open('/pages/user/login')
    session.login({ uid: 5, token: 't5', username: '小林' })
    switchTab('/pages/index/index')
    await app.settle()
    expect(app.server.sent(postJoinTopicPost)).toHaveLength(2)
    expect(app.server.sent(postFollowUserPost)).toHaveLength(2)
    expect(app.server.sent(topicMyJoinedStrip)).toHaveLength(2)
    expect(document.querySelector('.home__topic-owner')?.textContent).toBe('族长')
  })
})
