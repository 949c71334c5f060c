import { afterEach, describe, expect, it, vi } from 'vitest'
import { pathsAround } from '../../testing/gestures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, page } from '../../testing/scripted-server.ts'
import { makeDiscussion, makePost } from '../../testing/fixtures.ts'
import { postList } from '../../api/posts.ts'
import { discussAddDis, discussDetail, discussList, discussMyDis } from '../../api/topics.ts'

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const never = () => new Promise<never>(() => {})
// The home tab lies beneath every page and asks post/list too; these are the discussion's own.
const discussionPosts = (a: TestApp) => a.server.sent(postList).filter((r) => 'dis_id' in r.fields)
const footer = () => document.querySelector('.discuss .load-more')?.getAttribute('data-status') ?? null

describe('the discussion page', () => {
  const info = makeDiscussion({ id: 41, topic_id: 7, title: '晨跑打卡', introduce: '每天早上跑一跑', post_count: 25, read_count: 300 })

  it('asks the discussion and its first posts at once and shows title, counts and introduction', async () => {
    app = await startApp({ route: '/pages/discuss/detail?id=41', scripts: [on(discussDetail, never), on(postList, never)] })
    expect(app.server.sent(discussDetail).map((r) => r.fields)).toEqual([{ id: '41' }])
    expect(discussionPosts(app).map((r) => r.fields)).toEqual([{ page: '1', dis_id: '41' }])

    app = await startApp({ route: '/pages/discuss/detail?id=41', scripts: [on(discussDetail, ok(info)), on(postList, page([makePost({ content: '<p>第一篇</p>' })]))] })
    const text = app.text()
    for (const shown of ['#晨跑打卡', '25 个作品', '300 次浏览', '每天早上跑一跑']) expect(text).toContain(shown)
  })

  it('fills further pages as the reader scrolls and says "nomore" only on the last', async () => {
    app = await startApp({
      route: '/pages/discuss/detail?id=41',
      scripts: [on(discussDetail, ok(info)), on(postList, (req) => ('dis_id' in req.fields ? page([makePost()], Number(req.fields.page), 3) : page([])))],
    })
    const statuses = [footer()]
    await app.reachBottom()
    statuses.push(footer())
    await app.reachBottom()
    statuses.push(footer())
    expect(statuses).toEqual(['loadmore', 'loadmore', 'nomore'])
    expect(discussionPosts(app).map((r) => r.fields.page)).toEqual(['1', '2', '3'])
    expect(app.text().match(/帖子 \d+ 的内容/g)).toHaveLength(3)
  })

  it('"+" opens the compose page with the topic fixed and this discussion chosen, signed in or not', async () => {
    app = await startApp({ route: '/pages/discuss/detail?id=41', scripts: [on(discussDetail, ok(info)), on(postList, page([]))] })
    await app.tap('发布作品')
    expect(app.top()).toEqual({ path: '/pages/post/add', query: { topic_id: '7', discuss_id: '41', dis_name: '晨跑打卡' } })
  })

  it('a discussion that cannot be had offers a retry instead of an empty header', async () => {
    app = await startApp({ route: '/pages/discuss/detail?id=41', scripts: [on(discussDetail, { transport: 'network' }, ok(info)), on(postList, page([]))] })
    expect(app.text()).not.toContain('个作品')
    await app.tap('重新加载')
    expect(app.text()).toContain('#晨跑打卡')
  })
})

describe('creating a discussion', () => {
  const open = (scripts = [on(discussAddDis, ok({ id: 9 }, '创建成功'))]) =>
    startApp({ route: '/pages/discuss/add?topicId=7', user: { uid: 5 }, scripts })

  it.each([
    ['', '', '标题不能为空'],
    ['', '介绍', '标题不能为空'],
    ['晨跑', '', '内容不能为空'],
  ])('title "%s", introduction "%s": "%s" and nothing sent', async (title, introduce, toast) => {
    app = await open()
    await app.type('话题名称', title)
    await app.type('一句话介绍要讨论的话题', introduce)
    await app.tap('创建话题')
    expect(app.device.notices).toEqual([{ kind: 'error', text: toast }])
    expect(app.server.sent(discussAddDis)).toEqual([])
  })

  it('sends the form under "创建中", shows the reply as a success and goes back after a second', async () => {
    app = await startApp({ route: '/pages/index/index', user: { uid: 5 }, scripts: [on(discussAddDis, ok({ id: 9 }, '创建成功'))] })
    await app.open('/pages/discuss/add?topicId=7')
    await app.type('话题名称', '晨跑')
    await app.type('一句话介绍要讨论的话题', '每天跑')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await app.tap('创建话题')
    expect(app.server.sent(discussAddDis).map((r) => r.fields)).toEqual([{ topic_id: 7, title: '晨跑', introduce: '每天跑' }])
    expect(app.device.notices).toEqual([{ kind: 'loading', text: '创建中' }, { kind: 'success', text: '创建成功' }])
    expect(app.device.device.loading).toBe(false)
    expect(await pathsAround(app, 1000)).toEqual(['/pages/discuss/add', '/pages/index/index'])
  })

  it('a refusal shows its msg as an error and keeps the form', async () => {
    app = await open([on(discussAddDis, fail(403, '只有族长和管理员可以创建话题'))])
    await app.type('话题名称', '晨跑')
    await app.type('一句话介绍要讨论的话题', '每天跑')
    await app.tap('创建话题')
    expect(app.device.notices.at(-1)).toEqual({ kind: 'error', text: '只有族长和管理员可以创建话题' })
    expect(app.device.device.loading).toBe(false)
    expect(app.top().path).toBe('/pages/discuss/add')
    expect((document.querySelector('input[placeholder="话题名称"]') as HTMLInputElement).value).toBe('晨跑')
  })
})

describe('the discussion picker', () => {
  it('a topic without discussions shows "当前家族暂无话题"', async () => {
    app = await startApp({ route: '/pages/choose-discuss/choose-discuss?topic_id=7', scripts: [on(discussList, page([], 1, 0))] })
    expect(app.server.last(discussList).fields).toEqual({ page: '1', topic_id: '7' })
    expect(app.text()).toContain('当前家族暂无话题')
  })

  it('keeps the rows shown when the next page arrives, and a tap hands the choice to the form beneath', async () => {
    app = await startApp({
      route: '/pages/index/index',
      scripts: [on(discussList, page([makeDiscussion({ id: 1, title: '甲', read_count: 5 })], 1, 2), page([makeDiscussion({ id: 2, title: '乙' })], 2, 2))],
    })
    app.pageState()!.form = { topic_id: 7, content: '草稿' }
    await app.open('/pages/choose-discuss/choose-discuss?topic_id=7')
    expect(app.text()).toContain('5浏览')
    await app.reachBottom()
    expect(['#甲', '#乙'].every((t) => app.text().includes(t))).toBe(true)
    await app.tap('#乙')
    expect(app.top().path).toBe('/pages/index/index')
    expect(app.pageState()).toMatchObject({ form: { topic_id: 7, content: '草稿', discuss_id: 2 }, disName: '乙' })
  })
})

describe('the discussion lists', () => {
  it.each([
    ['/pages/discuss/list?topic_id=7', discussList, { page: '1', topic_id: '7' }],
    ['/pages/discuss/list', discussList, { page: '1', topic_id: '' }],
    ['/pages/my/discuss', discussMyDis, { page: 1 }],
  ] as const)('%s lists its entries with their counts; a tap opens the discussion', async (route, endpoint, fields) => {
    app = await startApp({ route, user: { uid: 5 }, scripts: [on(endpoint, page([makeDiscussion({ id: 41, title: '晨跑打卡', post_count: 25, read_count: 300 })]))] })
    expect(app.server.last(endpoint).fields).toEqual(fields)
    for (const shown of ['#晨跑打卡', '25 个作品', '300 次浏览']) expect(app.text()).toContain(shown)
    await app.tap('#晨跑打卡')
    expect(app.top()).toEqual({ path: '/pages/discuss/detail', query: { id: '41' } })
  })

  it("an entry's menu joins in with this discussion chosen, or copies its title", async () => {
    app = await startApp({ route: '/pages/my/discuss', user: { uid: 5 }, scripts: [on(discussMyDis, page([makeDiscussion({ id: 41, topic_id: 7, title: '晨跑打卡' })]))] })
    app.device.answerSheets(1, 0)
    await app.tap('更多')
    expect(app.device.device.copied).toEqual(['#晨跑打卡'])
    await app.tap('更多')
    expect(app.top()).toEqual({ path: '/pages/post/add', query: { topic_id: '7', discuss_id: '41', dis_name: '晨跑打卡' } })
  })
})
