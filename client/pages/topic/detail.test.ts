/*
 * Tests the topic page from its loading skeleton to its share links. openTopic() starts the app on
 * the page with a scripted topic and posts that name their tab and page, and a test overrides the
 * topic, the user, the query or single replies. Most checks compare the recorded requests with
 * what the tabs, pinned rows, dialogs and page stack then show. Replies wrapped in held() arrive
 * only on release(), which is how the tests look at the page between request and answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { appConfig } from '../../common/config.ts'
import { topicDetailUrl } from '../../common/page-urls.ts'
import { makePost } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { longPress } from '../../testing/gestures.ts'
import { fail, held, ok, on, page, type RecordedRequest, type Script, type Scripted } from '../../testing/scripted-server.ts'
import { postList as postListEndpoint, postSetTop } from '../../api/posts.ts'
import { postTopPostDel, topicDetail, topicJoinTopic, topicMyJoinedStrip, type TopicDetail } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

const TOPIC_ID = 31

/**
 * The usual topic belongs to uid 9 and counts the visitor as a member without administrator
 * rights. It has no pins or discussions, so a test adds just the part it is about.
 */
function makeDetail(overrides: Partial<TopicDetail> = {}): TopicDetail {
  return {
    id: TOPIC_ID,
    topic_name: '胶片不死',
    cover_image: 'https://media.example/cover31.jpg',
    description: '晒卷、聊冲扫\n换胶片',
    bg_image: 'https://media.example/bg31.jpg',
    cate_id: 1,
    uid: 9,
    userInfo: { uid: 9, username: '林小雨', avatar: '', type: 0, vip_expire_time: 0, intro: '' },
    user_count: 128,
    post_count: 56,
    user_num: 128,
    post_num: 56,
    img_list: [],
    is_join: true,
    is_admin: false,
    top_post: [],
    discuss_list: [],
    admin_list: [],
    ...overrides,
  }
}

/**
 * Turns the order parameter of a request into the label of its tab, so a post carries the name of
 * the tab it was asked for.
 */
const ORDER_TAB: Record<string, string> = { 'id desc': '最新', 'read_count desc': '最热' }

/** A page of one post whose text says which tab and page it answers. */
const tabPage = (req: RecordedRequest) => {
  const n = Number(req.fields.page)
  return page([makePost({ content: `${ORDER_TAB[String(req.fields.order)]}-${n}`, media: [], topic_id: TOPIC_ID })], n, 3)
}

/**
 * Leaves out the function form of a script, because postList wraps the answer in a function of its
 * own and needs the plain reply.
 */
type PostListAnswer = Exclude<Script<typeof postListEndpoint>, (req: RecordedRequest) => unknown>

/** post/list also feeds the home page under the topic page; those requests get an empty page. */
const postList = (forTopic: (req: RecordedRequest) => PostListAnswer | Promise<PostListAnswer> = tabPage) =>
  on(postListEndpoint, (req) => (req.fields.topic_id ? forTopic(req) : page([], 1, 0)))

/** Later scripts of an endpoint replace the usual ones. */
async function openTopic(options: { detail?: Partial<TopicDetail>; user?: object | null; query?: string; scripts?: Scripted[] } = {}) {
  // Leaving user out means a member with uid 5, an object changes that user, and null means signed
  // out.
  const user = options.user === null ? undefined : { uid: 5, ...options.user }
  app = await startApp({
    route: `/pages/topic/detail?${options.query ?? `id=${TOPIC_ID}`}`,
    user,
    scripts: [on(topicDetail, ok(makeDetail(options.detail))), postList(), ...(options.scripts ?? [])],
  })
  return app
}

/**
 * Requests made by the home page for its own posts are left out, so exact comparisons concern the
 * topic page alone.
 */
const topicPostRequests = () => app.server.sent(postListEndpoint).filter((r) => r.fields.topic_id)
/**
 * Reads one tab's container, so the two lists can be compared separately. A missing tab gives '',
 * which is why a negative check is paired with a positive one.
 */
const tabText = (label: string) => (document.querySelector(`[data-tab="${label}"]`)?.textContent ?? '').replace(/\s+/g, ' ')

describe('loading the topic page', () => {
  it('asks for the topic and the first "最新" page at once, and keeps the skeleton until the topic has come', async () => {
    // The topic's reply is held back while the posts are answered at once, which separates the two
    // requests.
    const detail = held(ok(makeDetail()))
    await openTopic({ scripts: [on(topicDetail, detail.script)] })
    expect(app.server.sent(topicDetail).map((r) => [r.method, r.fields])).toEqual([['GET', { id: String(TOPIC_ID) }]])
    // The posts are asked for although the topic is still outstanding, so the two requests do not
    // run one after the other.
    expect(topicPostRequests().map((r) => [r.method, r.fields])).toEqual([['GET', { topic_id: String(TOPIC_ID), page: '1', order: 'id desc' }]])
    expect(document.querySelector('[aria-busy="true"]')).not.toBeNull()
    // The posts may already be there, but nothing of them is shown before the topic itself has
    // arrived.
    expect(app.text()).not.toContain('最新-1')
    detail.release()
    await app.settle()
    expect(document.querySelector('[aria-busy="true"]')).toBeNull()
    expect(app.text()).toContain('胶片不死')
    expect(app.text()).toContain('128人已加入')
    expect(app.text()).toContain('56个作品')
    expect(app.text()).toContain('晒卷、聊冲扫换胶片')
    expect(tabText('最新')).toContain('最新-1')
  })

  it('uses scene before id', async () => {
    // Both parameters are present with different values, so either request using id=3 would be
    // noticed.
    await openTopic({ query: `id=3&scene=${TOPIC_ID}` })
    expect(app.server.sent(topicDetail).map((r) => r.fields.id)).toEqual([String(TOPIC_ID)])
    expect(topicPostRequests().map((r) => r.fields.topic_id)).toEqual([String(TOPIC_ID)])
  })

  it('goes back to the home tab from a topic opened by its address', async () => {
    await openTopic()
    await app.tap('返回')
    // The topic was opened directly by its address, yet going back leaves the home page on the
    // stack.
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('the two tabs', () => {
  it('loads "最热" on its first selection only, each tab keeping its list', async () => {
    await openTopic()
    await app.tap('最热')
    await app.tap('最新')
    await app.tap('最热')
    // Three taps lead to one further request. Returning to a tab shows the list it already has.
    expect(topicPostRequests().map((r) => [r.fields.order, r.fields.page])).toEqual([
      ['id desc', '1'],
      ['read_count desc', '1'],
    ])
    expect(tabText('最热')).toContain('最热-1')
    expect(tabText('最热')).not.toContain('最新-1')
  })

  it('puts a late "最新" reply into "最新" after a switch to "最热"', async () => {
    const late = held(page([makePost({ content: '迟到的最新', media: [] })], 1, 3))
    // Only the first tab's reply is held; 最热 is answered normally, so it is filled before the late
    // posts arrive.
    await openTopic({ scripts: [postList((req) => (req.fields.order === 'id desc' ? late.script() : tabPage(req)))] })
    await app.tap('最热')
    late.release()
    await app.settle()
    expect(tabText('最热')).toContain('最热-1')
    // The reply must go to the list it was requested for, not to the one selected when it arrives.
    expect(tabText('最热')).not.toContain('迟到的最新')
    expect(tabText('最新')).toContain('迟到的最新')
  })

  it('appends the next page of the selected tab at the bottom', async () => {
    await openTopic()
    await app.tap('最热')
    await app.reachBottom()
    // Page 2 is requested only for the selected tab; 最新 stays at its first page.
    expect(topicPostRequests().map((r) => [r.fields.order, r.fields.page])).toEqual([
      ['id desc', '1'],
      ['read_count desc', '1'],
      ['read_count desc', '2'],
    ])
    expect(tabText('最热')).toContain('最热-2')
  })

  it('pull-down on "最热" reloads only "最热" and the topic, leaving "最新" alone', async () => {
    await openTopic()
    await app.tap('最热')
    await app.reachBottom()
    // Forgets the requests made so far, so the checks below count only what the pull-down sends.
    app.server.clear()
    await app.pullDown()
    expect(topicPostRequests().map((r) => [r.fields.order, r.fields.page])).toEqual([['read_count desc', '1']])
    expect(app.server.sent(topicDetail)).toHaveLength(1)
    expect(tabText('最热')).toContain('最热-1')
    // The second page had been loaded before, so its absence shows that the reload replaced the
    // list and did not add to it.
    expect(tabText('最热')).not.toContain('最热-2')
    expect(tabText('最新')).toContain('最新-1')
  })

  it('hands the card list the owner and the administrator flag, so the owner sees "置顶" among the actions', async () => {
    // The visitor takes the owner's uid 9, while is_admin stays false. The pin action therefore
    // has to come from ownership.
    await openTopic({ user: { uid: 9 }, detail: { uid: 9 } })
    document.querySelector<HTMLElement>('[data-tab="最新"] [aria-label="更多"]')!.click()
    await app.settle()
    expect(app.text()).toContain('置顶')
    expect(app.text()).toContain('删除')
  })
})

describe('pinned posts and discussions', () => {
  // The second post has no title and its text is wrapped in a tag. It is 18 characters long, so a
  // cut at 15 is visible and a tag left in the text would show.
  const pins = [
    makePost({ id: 501, title: '新手请先看这里', topic_id: TOPIC_ID }),
    makePost({ id: 502, title: '', content: '<p>一二三四五六七八九十一二三四五六七八</p>', topic_id: TOPIC_ID }),
  ]

  it('shows neither block for a topic without pins and discussions', async () => {
    await openTopic()
    expect(app.text()).not.toContain('置顶')
    expect(app.text()).not.toContain('话题')
  })

  it('titles a pin by its title, else by the first 15 characters of its text; chips cut discussions to 10', async () => {
    await openTopic({
      detail: { top_post: pins, discuss_list: [{ id: 61, topic_id: TOPIC_ID, title: '晒晒你的夜景和你的器材吧', introduce: '', read_count: 0, post_count: 0 }] },
    })
    const rows = Array.from(document.querySelectorAll('[data-pin]')).map((el) => el.textContent?.replace(/\s+/g, ' ').trim())
    // The cut counts the characters without the tag: ten up to 十, then 一二三四五. 置顶 in front is the
    // row's badge.
    expect(rows).toEqual(['置顶新手请先看这里', '置顶一二三四五六七八九十一二三四五'])
    expect(app.text()).toContain('晒晒你的夜景和你的器')
    // The chip ends after ten characters, at 器. One character more would already be an error.
    expect(app.text()).not.toContain('晒晒你的夜景和你的器材')
    await app.tap('新手请先看这里')
    expect(app.top()).toEqual({ path: '/pages/post/detail', query: { id: '501' } })
  })

  it('opens a discussion from its chip', async () => {
    await openTopic({ detail: { discuss_list: [{ id: 61, topic_id: TOPIC_ID, title: '器材怎么选', introduce: '', read_count: 0, post_count: 0 }] } })
    await app.tap('器材怎么选')
    expect(app.top()).toEqual({ path: '/pages/discuss/detail', query: { id: '61' } })
  })

  it.each([
    ['a 200 removes exactly that row', ok(), ['新手请先看这里'], []],
    ['a refusal keeps both rows and says why', fail(403, '只有族长可以操作'), ['新手请先看这里', '一二三四五六七八九十一二三四五'], ['只有族长可以操作']],
  ])('unpinning after "是否解除置顶?": %s', async (_, reply, left, toasts) => {
    await openTopic({ detail: { top_post: pins }, scripts: [on(postTopPostDel, reply)] })
    // The dialog is not given an answer here, and the request still goes out, so the harness
    // confirms dialogs unless told otherwise.
    await longPress(app, '一二三四五六七八九十一二三四五')
    expect(app.device.dialogs).toEqual([{ title: '提示', content: '是否解除置顶?' }])
    expect(app.server.sent(postTopPostDel).map((r) => [r.method, r.fields])).toEqual([['POST', { post_id: 502, topic_id: TOPIC_ID }]])
    // The last span holds the title alone, without the badge in front of it.
    expect(Array.from(document.querySelectorAll('[data-pin] span:last-child')).map((el) => el.textContent)).toEqual(left)
    expect(app.device.toasts()).toEqual(toasts)
    // A tap on a pinned row opens the post, so the long press must not end in that as well.
    expect(app.top().path).toBe('/pages/topic/detail')
  })

  it('a card the owner pins from its menu heads the pinned rows at once', async () => {
    // This shorter list hides the outer one, so the row that is added stands out against a single
    // existing pin.
    const pins = [makePost({ id: 501, title: '新手请先看这里', topic_id: TOPIC_ID })]
    await openTopic({ user: { uid: 9 }, detail: { uid: 9, top_post: pins }, scripts: [on(postSetTop, ok())] })
    document.querySelector<HTMLElement>('[data-tab="最新"] [aria-label="更多"]')!.click()
    await app.settle()
    await app.tap('置顶')
    expect(app.device.notices).toContainEqual({ kind: 'success', text: '成功设为置顶' })
    // The new pin comes first, ahead of the one the topic was loaded with.
    expect(Array.from(document.querySelectorAll('[data-pin] span:last-child')).map((el) => el.textContent)).toEqual(['最新-1', '新手请先看这里'])
    // The one request is from opening the page: the row is added from the post at hand, without
    // loading the topic again.
    expect(app.server.sent(topicDetail)).toHaveLength(1)
  })

  it('sends nothing when the unpin question is cancelled', async () => {
    await openTopic({ detail: { top_post: pins } })
    app.device.answerDialogs(false)
    await longPress(app, '新手请先看这里')
    expect(app.server.sent(postTopPostDel)).toEqual([])
    expect(document.querySelectorAll('[data-pin]')).toHaveLength(2)
  })
})

describe('the "+" button', () => {
  // Each case holds the user, the membership, the pages opened on top, whether the pop-up shows,
  // and the dialogs expected.
  it.each([
    ['signed out', null, true, ['/pages/user/login'], false, []],
    ['a member', {}, true, [], true, []],
    ['a non-member', {}, false, [], false, ['是否加入【胶片不死】?']],
  ])('%s', async (_, user, isJoin, opened, popUp, dialogs) => {
    await openTopic({ user, detail: { is_join: isJoin } })
    await app.tap('发布')
    // The first two entries are the home page and the topic, so only pages opened by the button
    // remain.
    expect(app.stack().slice(2)).toEqual(opened)
    expect(app.text().includes('发布帖子')).toBe(popUp)
    expect(app.device.dialogs.map((d) => d.content)).toEqual(dialogs)
  })

  it('joins after "加入家族" with the reply\'s word and one more member, then opens the pop-up', async () => {
    await openTopic({ detail: { is_join: false }, scripts: [on(topicJoinTopic, ok(null, '加入成功'))] })
    await app.tap('发布')
    expect(app.device.dialogs).toEqual([{ title: '', content: '是否加入【胶片不死】?', confirmText: '加入家族', cancelText: '取消' }])
    expect(app.server.sent(topicJoinTopic).map((r) => [r.method, r.fields])).toEqual([['POST', { id: TOPIC_ID }]])
    // The count goes from 128 to 129 on the page itself, as the topic's scripted reply still says
    // 128.
    expect(app.text()).toContain('129人已加入')
    expect(app.device.toasts()).toEqual(['加入成功'])
    // The second tap finds a member: the pop-up opens and the number of dialogs stays at one.
    await app.tap('发布')
    expect(app.text()).toContain('发布帖子')
    expect(app.device.dialogs).toHaveLength(1)
  })

  it('a topic joined here joins the home strip beneath, without asking for the strip again', async () => {
    // Opened from home, so the strip is drawn beneath: under an opened address home is built only on back.
    app = await startApp({
      user: { uid: 5 },
      scripts: [on(topicDetail, ok(makeDetail({ is_join: false }))), postList(), on(topicJoinTopic, ok(null, '加入成功')), on(topicMyJoinedStrip, page([]))],
    })
    await app.open(topicDetailUrl(TOPIC_ID))
    await app.tap('发布')
    // The strip was loaded empty, so 胶片不死 can only have come from the join, and 更多家族 is the entry
    // that stands there without any topic.
    expect(Array.from(document.querySelectorAll('.home__topic-name')).map((el) => el.textContent)).toEqual(['更多家族', '胶片不死'])
    expect(app.server.sent(topicMyJoinedStrip)).toHaveLength(1)
  })

  it.each([
    ['a cancelled dialog', false, ok()],
    ['a refused join', true, fail(400, '加入失败')],
  ])('%s leaves the user a non-member', async (_, confirmJoin, reply) => {
    await openTopic({ detail: { is_join: false }, scripts: [on(topicJoinTopic, reply)] })
    app.device.answerDialogs(confirmJoin)
    await app.tap('发布')
    // The second tap has to ask again. Had the first one marked the user as a member, there would
    // be one dialog and an open pop-up.
    await app.tap('发布')
    expect(app.device.dialogs).toHaveLength(2)
    expect(app.text()).not.toContain('发布帖子')
  })

  // Posts and videos share one form and differ in type, '1' or '2'. The poll has a form of its own
  // and gets only the topic's id.
  it.each([
    ['发布帖子', `/pages/post/add`, { topic_id: String(TOPIC_ID), topic_name: '胶片不死', type: '1' }],
    ['发布视频', `/pages/post/add`, { topic_id: String(TOPIC_ID), topic_name: '胶片不死', type: '2' }],
    ['发布投票', `/pages/post/vote`, { topic_id: String(TOPIC_ID) }],
  ])('a member choosing "%s" closes the pop-up and opens the form for this topic', async (entry, path, query) => {
    await openTopic()
    await app.tap('发布')
    await app.tap(entry)
    expect(app.top()).toEqual({ path, query })
    // The topic page is looked at again after returning, since the pop-up must have closed before
    // the form was opened.
    await app.back()
    expect(app.text()).not.toContain('发布视频')
  })

  it('a non-member choosing in the pop-up gets the join dialog instead', async () => {
    await openTopic()
    // The pop-up is opened as a member, and the membership is then withdrawn directly in the
    // page's state. The choice in the pop-up must check it again and not rely on the check made by
    // the button.
    await app.tap('发布')
    ;(app.pageState()!.topicInfo as TopicDetail).is_join = false
    // Declining keeps the join request out of the test, so the dialog is the only effect to look
    // for.
    app.device.answerDialogs(false)
    await app.tap('发布视频')
    expect(app.top().path).toBe('/pages/topic/detail')
    expect(app.device.dialogs.map((d) => d.content)).toEqual(['是否加入【胶片不死】?'])
  })
})

describe('the header icons', () => {
  it('opens the settings of this topic', async () => {
    await openTopic()
    await app.tap('设置')
    expect(app.top()).toEqual({ path: '/pages/topic/setting', query: { id: String(TOPIC_ID) } })
  })

  it.each([
    ['微信好友', 'WXSceneSession'],
    ['微信朋友圈', 'WXSenceTimeline'],
    ['QQ', 'qq'],
  ])('shares the topic link to %s with name-introduction and the background picture', async (item, target) => {
    await openTopic()
    await app.tap('分享')
    await app.tap(item)
    // The name and the introduction are joined by a hyphen and the line break is kept. The same
    // text serves as title and summary.
    const text = '胶片不死-晒卷、聊冲扫\n换胶片'
    // The link is built on the configured share base with the topic's route after the #, and the
    // picture is bg_image, not the cover.
    expect(app.device.device.shares).toEqual([
      { target, href: `${appConfig.shareBase}#/pages/topic/detail?id=${TOPIC_ID}`, title: text, summary: text, imageUrl: 'https://media.example/bg31.jpg' },
    ])
    expect(app.device.toasts()).toEqual(['分享成功'])
  })
})
