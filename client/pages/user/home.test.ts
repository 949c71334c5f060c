/*
 * Opens user 12's home page as user 5 and checks the profile header, the basic information, the
 * tabs that load on selection, and the follow and chat buttons. openHome supplies default replies
 * for the profile, the posts and the joined topics, and a test adds scripts to replace them. The
 * rendered text is then compared with the requests the scripted server recorded. The app's home
 * tab beneath asks the same post endpoint, so this page's post requests are told apart by their
 * uid.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { pages } from '../../app/navigator.ts'
import { makePost, makeTopic, makeUserInfo } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, held, ok, on, page, type RecordedRequest, type Scripted } from '../../testing/scripted-server.ts'
import { userAddFollow, userCancelFollow, userUserInfoById, type UserInfo } from '../../api/account.ts'
import { postList } from '../../api/posts.ts'
import { topicUserJoinTopic } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

const UID = 12
const KIND: Record<string, string> = { '1': '图片', '2': '视频' }

/** One post per page whose text says which tab and page it answers. */
const tabPage = (req: RecordedRequest) => {
  // The home tab's requests carry no uid and get an empty page, which keeps its posts out of the
  // document. For this page, type '2' and page 2 give a post reading '视频-2'.
  if (!req.fields.uid) return page([], 1, 0)
  const n = Number(req.fields.page)
  return page([makePost({ content: `${KIND[String(req.fields.type)]}-${n}`, media: [], type: Number(req.fields.type) as 1 | 2 })], n, 3)
}

/**
 * Scripts given by a test come after the defaults and take over for the same endpoint. The user
 * argument changes just the profile reply; the route's uid stays 12 and the signed-in user stays
 * 5.
 */
async function openHome(user: Partial<UserInfo> = {}, scripts: Scripted[] = []) {
  app = await startApp({
    route: `/pages/user/home?uid=${UID}`,
    user: { uid: 5 },
    scripts: [
      on(userUserInfoById, ok(makeUserInfo({ uid: UID, username: '林小雨', avatar: 'https://media.example/a12.jpg', follow: 7, fans: 30, level: 3, ...user }))),
      on(postList, tabPage),
      on(topicUserJoinTopic, page([makeTopic({ topic_name: '胶片不死' })], 1, 1)),
      ...scripts,
    ],
  })
}

/** post/list also feeds the home tab beneath; only this user's requests count. */
const userPosts = () => app.server.sent(postList).filter((r) => r.fields.uid)
const tabText = (label: string) => (document.querySelector(`[data-tab="${label}"]`)?.textContent ?? '').replace(/\s+/g, ' ')
const counters = () => (document.querySelector('.user-home__counts')?.textContent ?? '').replace(/\s+/g, '')

describe('opening a user home page', () => {
  it('covers the page with the skeleton until the profile comes, then titles it with the name and asks no list', async () => {
    // Holding the reply gives the test time to see the skeleton. After release, settle must run
    // before the page is read again.
    const profile = held(ok(makeUserInfo({ uid: UID, username: '林小雨', follow: 7, fans: 30, level: 3 })))
    await openHome({}, [on(userUserInfoById, profile.script)])
    expect(app.server.sent(userUserInfoById).map((r) => r.fields)).toEqual([{ uid: String(UID) }])
    expect(document.querySelector('.user-home .record-state--loading')).not.toBeNull()
    profile.release()
    await app.settle()
    expect(document.querySelector('.user-home .record-state--loading')).toBeNull()
    expect(pages.top()!.title).toBe('林小雨')
    expect(counters()).toBe('7关注30粉丝3等级')
    expect(userPosts()).toEqual([])
    expect(app.server.sent(topicUserJoinTopic)).toEqual([])
  })

  // The second row hides the bare '岁' so that no age at all may appear, since an age of false must
  // read as unknown and not as a number.
  it.each([
    { name: 'an official account aged 25 with a created topic', user: { type: 1, age: 25 as const, create_topic_list: [makeTopic({ topic_name: '族长的家' })] }, shows: ['Lirren官方账号', '年龄：25岁', '创建的家族', '族长的家'], hides: ['年龄：未知'] },
    { name: 'a plain account of unknown age with no topic', user: { type: 0, age: false as const, create_topic_list: [] }, shows: ['年龄：未知'], hides: ['Lirren官方账号', '创建的家族', '岁'] },
  ])('shows the basic information of $name', async ({ user, shows, hides }) => {
    await openHome({ ...user, gender: '女', province: '浙江', city: '杭州', intro: '爱拍照', tag_str: ['胶片', '旅行'], is_vip: 1 })
    const text = tabText('主页')
    for (const s of [...shows, '性别：女', '地区：浙江 杭州', '个人简介：爱拍照', '胶片', '旅行']) expect(text).toContain(s)
    for (const s of hides) expect(text).not.toContain(s)
    expect(!!document.querySelector('.user-home__level')).toBe(user.type === 1)
    await app.tap('VIP会员')
    expect(app.top().path).toBe('/pages/my/vip')
  })

  it('keeps the skeleton while the profile does not come and offers a retry that asks again', async () => {
    // The two replies are used in turn: the first request fails and the retry gets the record.
    await openHome({}, [on(userUserInfoById, fail(500, '服务器错误'), ok(makeUserInfo({ uid: UID, username: '林小雨' })))])
    expect(app.text()).not.toContain('林小雨')
    await app.tap('重新加载')
    expect(pages.top()!.title).toBe('林小雨')
  })
})

describe('the tabs', () => {
  it.each([
    { tab: '图片', endpoint: postList, fields: { page: '1', type: '1', uid: String(UID) }, shows: '图片-1' },
    { tab: '视频', endpoint: postList, fields: { page: '1', type: '2', uid: String(UID) }, shows: '视频-1' },
    { tab: 'Ta的家族', endpoint: topicUserJoinTopic, fields: { uid: String(UID) }, shows: '胶片不死' },
  ])('"$tab" loads on its first selection only and keeps its list when selected again', async ({ tab, endpoint, fields, shows }) => {
    await openHome()
    await app.tap(tab)
    await app.tap('主页')
    await app.tap(tab)
    // Leaving the tab and coming back must not ask again, so one request is expected after two
    // selections. The uid filter matters for the post rows, whose endpoint the home tab shares.
    expect(app.server.sent(endpoint).filter((r) => r.fields.uid).map((r) => [r.method, r.fields])).toEqual([['GET', fields]])
    expect(tabText(tab)).toContain(shows)
  })

  it('says "暂无相关家族" once an empty list of joined topics has come', async () => {
    await openHome({}, [on(topicUserJoinTopic, page([], 1, 0))])
    await app.tap('Ta的家族')
    expect(tabText('Ta的家族')).toContain('暂无相关家族')
  })

  it('appends the selected post tab at the bottom and nothing on the others', async () => {
    await openHome()
    await app.reachBottom()
    await app.tap('视频')
    await app.reachBottom()
    await app.tap('图片')
    await app.reachBottom()
    // Reaching the bottom on '主页' asks for nothing. Selecting '视频' gives 2/1 and its bottom 2/2,
    // then '图片' starts at its own page 1 and gives 1/1 and 1/2, so the two post tabs count their
    // pages separately.
    expect(userPosts().map((r) => `${r.fields.type}/${r.fields.page}`)).toEqual(['2/1', '2/2', '1/1', '1/2'])
    expect(tabText('视频')).not.toContain('图片-')
    expect(tabText('图片')).toContain('图片-1')
    expect(tabText('图片')).toContain('图片-2')
  })

  it('puts a late "图片" reply into "图片" after a switch to "视频", each post once', async () => {
    const late = held(page([makePost({ content: '迟到的图片', media: [], type: 1 })], 1, 3))
    // Just this user's '图片' request is held. Other post requests are answered at once, so '视频'
    // fills while '图片' is still waiting.
    await openHome({}, [on(postList, (req) => (req.fields.uid && req.fields.type === '1' ? late.script() : tabPage(req)))])
    await app.tap('图片')
    await app.tap('视频')
    await app.tap('图片')
    late.release()
    await app.settle()
    // The tab was selected twice while its reply was pending, so a second copy would show here. A
    // missing post fails too, because match then returns null.
    expect(tabText('图片').match(/迟到的图片/g)).toHaveLength(1)
    expect(tabText('视频')).not.toContain('迟到的图片')
    expect(tabText('视频')).toContain('视频-1')
  })
})

describe('the header buttons', () => {
  it.each([
    { name: 'follow accepted', following: false, endpoint: userAddFollow, reply: ok(), button: '已关注', toasts: [] },
    { name: 'follow refused', following: false, endpoint: userAddFollow, reply: fail(400, '不能关注自己'), button: '关注', toasts: ['不能关注自己'] },
    { name: 'unfollow accepted', following: true, endpoint: userCancelFollow, reply: ok(), button: '关注', toasts: [] },
    { name: 'unfollow refused', following: true, endpoint: userCancelFollow, reply: fail(400, '失败'), button: '已关注', toasts: ['失败'] },
  ])('$name: the button follows the reply, the counters never move', async ({ following, endpoint, reply, button, toasts }) => {
    await openHome({ is_follow: following }, [on(endpoint, reply)])
    await app.tap(following ? '已关注' : '关注')
    expect(app.server.sent(endpoint).map((r) => [r.method, r.fields])).toEqual([['POST', { id: UID }]])
    expect(document.querySelector('.user-home__follow')?.textContent?.trim()).toBe(button)
    // The fan count stays at 30 even after an accepted follow, as the page does not adjust it
    // itself.
    expect(counters()).toBe('7关注30粉丝3等级')
    expect(app.device.toasts()).toEqual(toasts)
  })

  it('offers a user neither "关注" nor "私信" on their own home page', async () => {
    // The route still says 12 while the profile reply says 5, so it is the uid in the reply that
    // is compared with the signed-in user.
    await openHome({ uid: 5 })
    expect(document.querySelector('.user-home__follow')).toBeNull()
    expect(app.text()).not.toContain('私信')
  })

  it('opens the chat with the user as a record', async () => {
    await openHome()
    await app.tap('私信')
    expect(app.top().path).toBe('/pages/chat/chat')
    // The record travels as JSON in the user query parameter, with exactly these three keys.
    expect(JSON.parse(app.top().query.user!)).toEqual({ uid: UID, username: '林小雨', avatar: 'https://media.example/a12.jpg' })
  })
})
