/*
 * Exercises the topic discovery page: its opening requests, the class tabs with their paging, the
 * banners, and the member count after joining. `openMore` mounts the page with usual replies that
 * a case may override, and the class list replies name the class and page they answer, so the text
 * on screen can be traced back to a request. The last case walks through the topic page and back
 * to check that the hot row follows the join without another fetch.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeTopic, makeTopicDetail } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { ok, on, page, type RecordedRequest, type Scripted } from '../../testing/scripted-server.ts'
import { linkList, type Link } from '../../api/links.ts'
import { postList } from '../../api/posts.ts'
import { topicClassList, topicClassTopicAreImg, topicDetail, topicHot, topicJoinTopic, type ClassTopic } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

const CLASSES = [
  { cate_id: 1, cate_name: '摄影', cover_image: '' },
  { cate_id: 2, cate_name: '旅行', cover_image: '' },
]

/**
 * Defaults describe an in-app banner with no target; a case overrides just the fields its open
 * mode depends on.
 */
const banner = (overrides: Partial<Link>): Link => ({ id: 1, title: '横幅', img: 'https://media.example/banner.jpg', type: 3, open: 3, appid: '', url: '', ...overrides })

/** Topics that say which class and page they answer. */
const classTopics = (req: RecordedRequest) => {
  // GET fields arrive as text, so the page is turned into a number before it goes into the reply.
  const n = Number(req.fields.page)
  // An empty class_id falls back to '全': the first request gives '类全-1', while class 2 on page 2
  // gives '类2-2'.
  const topic: ClassTopic = { ...makeTopic({ topic_name: `类${req.fields.class_id || '全'}-${n}` }), user_num: 12, post_num: 34, img_list: [] }
  return page([topic], n, 2)
}

/** Later scripts of an endpoint replace the usual ones. */
async function openMore(scripts: Scripted[] = [], user?: { uid: number }) {
  app = await startApp({
    route: '/pages/topic/more',
    user,
    scripts: [
      on(linkList, page([banner({})])),
      on(topicHot, ok([{ ...makeTopic({ id: 7, topic_name: '猫奴俱乐部' }), user_num: 99, post_num: 5 }])),
      on(topicClassList, ok(CLASSES)),
      on(topicClassTopicAreImg, classTopics),
      ...scripts,
    ],
  })
}

/**
 * Keeps only the four endpoints of this page, in the order they were sent, so other requests the
 * app makes cannot disturb the comparison.
 */
const requested = () =>
  app.server.requests.filter((r) => [linkList, topicHot, topicClassList, topicClassTopicAreImg].some((e) => e.path === r.path)).map((r) => [r.method, r.path, r.fields])

describe('topic discovery', () => {
  it('asks for banners, hot topics, classes and every class’s topics at once', async () => {
    await openMore()
    // The POST body keeps its numbers, while the GET parameters are compared as text, hence 1
    // against '1'.
    expect(requested()).toEqual([
      ['POST', 'link/list', { type: 3, page: 1 }],
      ['GET', 'topic/hot', {}],
      ['GET', 'topic/classList', {}],
      ['GET', 'topic/classTopicAreImg', { class_id: '', page: '1' }],
    ])
    expect(app.text()).toContain('猫奴俱乐部 99位成员')
    expect(app.text()).toContain('类全-1 12位成员 34个作品')
    expect(Array.from(document.querySelectorAll('.discover-topics__tabs [role="tab"]')).map((t) => t.textContent?.trim())).toEqual(['最新', '摄影', '旅行'])
  })

  it('a class tab starts its list afresh at page 1; reaching the bottom appends its next page', async () => {
    await openMore()
    await app.tap('旅行')
    await app.reachBottom()
    // The tab change resets the page to 1 and the bottom then asks for 2 with the same class_id. A
    // page counter carried over from the former tab would show up here as a wrong first page.
    expect(app.server.sent(topicClassTopicAreImg).map((r) => r.fields)).toEqual([
      { class_id: '', page: '1' },
      { class_id: '2', page: '1' },
      { class_id: '2', page: '2' },
    ])
    expect(app.text()).toContain('类2-1')
    expect(app.text()).toContain('类2-2')
    expect(app.text()).not.toContain('类全-1')
    await app.tap('最新')
    expect(app.server.last(topicClassTopicAreImg).fields).toEqual({ class_id: '', page: '1' })
  })

  it('shows a picture row only for topics with pictures, and "暂无内容" for an empty ended list', async () => {
    const withPictures: ClassTopic = { ...makeTopic({ id: 41 }), user_num: 1, post_num: 1, img_list: ['https://media.example/a.jpg', 'https://media.example/b.jpg'] }
    const without: ClassTopic = { ...makeTopic({ id: 42 }), user_num: 1, post_num: 1, img_list: [] }
    // Two replies for one endpoint are used in turn: the first fills the opening list, the second
    // answers the '摄影' tab with nothing.
    await openMore([on(topicClassTopicAreImg, page([withPictures, without]), page([], 1, 0))])
    // Each topic shows one image of its own, so two pictures make 1 + 2 = 3 and an empty img_list
    // leaves 1.
    expect(document.querySelectorAll('[data-topic="41"] img')).toHaveLength(3)
    expect(document.querySelectorAll('[data-topic="42"] img')).toHaveLength(1)
    expect(app.text()).not.toContain('暂无内容')
    await app.tap('摄影')
    expect(app.text()).toContain('暂无内容')
  })

  it('opens a topic from the hot row and from the list, and the directory from "更多家族"', async () => {
    await openMore()
    await app.tap('猫奴俱乐部')
    expect(app.top()).toEqual({ path: '/pages/topic/detail', query: { id: '7' } })
    await app.back()
    await app.tap('更多家族')
    expect(app.top()).toEqual({ path: '/pages/topic/class-list', query: {} })
  })

  // Each row gives the banner, the path on top after the click and the mini programs asked for. A
  // path of '/pages/topic/more' means that the page did not change.
  it.each([
    ['1 opens my topics whatever the url says', banner({ open: 1, url: '/pages/my/fans' }), '/pages/my/topic', []],
    ['3 opens the in-app route', banner({ open: 3, url: '/pages/topic/detail?id=9' }), '/pages/topic/detail', []],
    ['3 with an unregistered route opens nothing', banner({ open: 3, url: '/pages/nowhere' }), '/pages/topic/more', []],
    ['2 asks the platform for the mini program', banner({ open: 2, appid: 'wx123', url: 'pages/index' }), '/pages/topic/more', [{ appid: 'wx123', path: 'pages/index' }]],
  ])('a banner of open mode %s', async (_, link, path, miniPrograms) => {
    await openMore([on(linkList, page([link]))])
    document.querySelector<HTMLElement>('.van-swipe-item')!.click()
    await app.settle()
    expect(app.top().path).toBe(path)
    expect(app.device.device.miniPrograms).toEqual(miniPrograms)
  })
})

describe('after joining', () => {
  it('a hot topic joined on its page shows one more member once back, without asking again', async () => {
    // The topic page opened on the way needs its own detail, posts and join replies. is_join
    // starts as false so that there is a join to make.
    await openMore([
      on(topicDetail, ok(makeTopicDetail({ id: 7, topic_name: '猫奴俱乐部', is_join: false, user_count: 99 }))),
      on(postList, page([])),
      on(topicJoinTopic, ok(null, '加入成功')),
    ], { uid: 5 })
    await app.tap('猫奴俱乐部')
    expect(app.top().path).toBe('/pages/topic/detail')
    // For a signed-in user who has not joined, this tap is what leads to the join.
    await app.tap('发布')
    await app.back()
    // The scripted count is 99, so 100 can only come from the app adding the new member itself;
    // the single topicHot request below confirms that nothing was fetched again.
    expect(document.querySelector('.discover-topics__hot-count')?.textContent).toBe('100位成员')
    expect(app.server.sent(topicHot)).toHaveLength(1)
  })
})
