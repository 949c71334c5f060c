/*
 * Tests the discover page, whose two faces, the post waterfall and the user ranking, page
 * independently of each other. open scripts the page's four endpoints with replies that echo the
 * requested class and page, so the visible text reveals which request produced it. The tests then
 * switch class or face, scroll or pull down, and compare the cards with the request log. Banners
 * are checked by the route or mini program they lead to.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makePost, makeUserInfo } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { ok, on, page, type RecordedRequest, type Scripted } from '../../testing/scripted-server.ts'
import { imageRecommend, userRanking } from '../../api/shop.ts'
import { linkList, type Link } from '../../api/links.ts'
import { topicClassList } from '../../api/topics.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

const MORE = '/pages/more/more'
const CLASSES = [
  { cate_id: 11, cate_name: '摄影', cover_image: '' },
  { cate_id: 12, cate_name: '烘焙', cover_image: '' },
]
const BANNER: Link = { id: 1, title: '夏日活动', img: 'https://media.example/banner1.jpg', type: 3, open: 3, appid: '', url: '/pages/my/about' }

/** Posts whose text says the class and page they were asked for. */
const postsOf = (req: RecordedRequest) =>
  page([makePost({ content: `类${String(req.fields.class_id) || '荐'}-页${String(req.fields.page)}` })], Number(req.fields.page), 3)

/**
 * n also goes into the uid, so user 12 is 212. Just the first user has tags, which lets a test
 * collect the tags of the whole list and still know whose they are.
 */
const rankedUser = (n: number) => makeUserInfo({ uid: 200 + n, username: `达人${n}`, avatar: `https://media.example/u${n}.jpg`, tag_str: n === 1 ? ['摄影', '旅行'] : [] })

/** The page's four endpoints answered; later scripts of the same endpoint replace these. */
const open = (...extra: Scripted[]) =>
  startApp({
    route: MORE,
    user: { uid: 5 },
    scripts: [
      on(topicClassList, ok(CLASSES)),
      on(linkList, page([BANNER])),
      on(imageRecommend, postsOf),
      on(userRanking, (req) => page([rankedUser(Number(req.fields.page))], Number(req.fields.page), 3)),
      ...extra,
    ],
  })
const banners = () => document.querySelectorAll('.more__banner').length
const cards = () => Array.from(document.querySelectorAll('.post-waterfall__title')).map((el) => el.textContent)

describe('discover page', () => {
  it('asks classes, banners, posts and the ranking at once, in that order, with their fields', async () => {
    app = await open()
    // message/num is left out because the shell asks for it, not this page. GET fields are
    // recorded as text and POST fields keep their type, hence page '1' beside page 1.
    const sent = app.server.requests.filter((r) => r.path !== 'message/num').map((r) => [r.method, r.path, r.fields])
    expect(sent).toEqual([
      ['GET', 'topic/classList', {}],
      ['POST', 'link/list', { type: 3, page: 1 }],
      ['GET', 'post/imageRecommend', { class_id: '', page: '1' }],
      ['GET', 'user/ranking', { page: '1' }],
    ])
    expect(app.text()).toContain('推荐 摄影 烘焙')
    expect(cards()).toEqual(['类荐-页1'])
  })

  // The carousel belongs to 推荐 alone. That class sends an empty class_id, which postsOf prints as
  // 荐.
  it.each([
    ['推荐', '', 1],
    ['摄影', '11', 0],
    ['烘焙', '12', 0],
  ])('class "%s" asks class_id %j and shows %i carousel', async (label, classId, carousel) => {
    app = await open()
    // 推荐 is selected from the start, so its case checks the state as opened.
    if (label !== '推荐') await app.tap(label)
    expect(app.server.last(imageRecommend).fields).toEqual({ class_id: classId, page: '1' })
    expect(banners()).toBe(carousel)
    expect(cards()).toEqual([`类${classId || '荐'}-页1`])
  })

  it('drops a reply that arrives after the class was changed', async () => {
    let release!: () => void
    // Replies for class 11 wait on this promise while other classes answer at once, which makes
    // the older request finish last.
    const held = new Promise<void>((resolve) => (release = resolve))
    app = await open(
      on(imageRecommend, async (req) => {
        if (req.fields.class_id === '11') await held
        return postsOf(req)
      }),
    )
    // Not awaited, because the reply to this tap is held until release is called further down.
    // settle lets the request go out before the class changes again.
    void app.tap('摄影')
    await app.settle()
    await app.tap('烘焙')
    release()
    await app.settle()
    // Class 11's posts arrive after class 12's and must be discarded; otherwise they would replace
    // or join the cards on screen.
    expect(cards()).toEqual(['类12-页1'])
  })

  it('appends the next page of the face on screen only, and pull-down restarts that face alone', async () => {
    app = await open()
    await app.reachBottom()
    expect(cards()).toEqual(['类荐-页1', '类荐-页2'])
    await app.tap('Lirren友榜')
    await app.reachBottom()
    expect(app.text()).toContain('达人2')
    // Still two, from the opening and the first scroll: reaching the bottom of the ranking asked
    // for no posts.
    expect(app.server.sent(imageRecommend)).toHaveLength(2)

    // Clearing the log leaves just the requests caused by the pull-down.
    app.server.clear()
    await app.pullDown()
    expect(app.server.requests.map((r) => `${r.path} ${String(r.fields.page)}`)).toEqual(['user/ranking 1'])
    expect(app.text()).not.toContain('达人2')
    await app.tap('创作广场')
    // Both pages of posts are still there, so restarting the ranking did not reset the hidden
    // face.
    expect(cards()).toEqual(['类荐-页1', '类荐-页2'])

    app.server.clear()
    await app.pullDown()
    expect(app.server.requests.map((r) => `${r.path} ${String(r.fields.page)}`)).toEqual(['post/imageRecommend 1'])
    expect(cards()).toEqual(['类荐-页1'])
  })

  it('ends the waterfall at once on last_page 0', async () => {
    // An empty list arrives as page 1 with last_page 0. Page 1 is already past the end, so the end
    // text must show without another scroll.
    app = await open(on(imageRecommend, page([], 1, 0)))
    expect(document.querySelector('.post-waterfall .load-more')?.textContent).toBe('没有更多了')
  })

  it('ranks the first ten in badges, shows tags and opens a ranked user', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => rankedUser(i + 1))
    app = await open(on(userRanking, page(twelve, 1, 1)))
    await app.tap('Lirren友榜')
    const ranks = Array.from(document.querySelectorAll('.more__rank'))
    expect(ranks.map((el) => el.textContent)).toEqual(twelve.map((_, i) => String(i + 1)))
    // Twelve users on one page put the limit inside the list: ranks 1 to 10 have the badge class,
    // while 11 and 12 show a plain number.
    expect(ranks.map((el) => el.classList.contains('more__rank--badge'))).toEqual([...Array(10).fill(true), false, false])
    expect(Array.from(document.querySelectorAll('.more__rank-tag')).map((el) => el.textContent)).toEqual(['摄影', '旅行'])
    await app.tap('达人12')
    expect(app.top()).toEqual({ path: '/pages/user/home', query: { uid: '212' } })
  })

  it('shows "暂无内容" for an empty ranking', async () => {
    app = await open(on(userRanking, page([], 1, 0)))
    await app.tap('Lirren友榜')
    expect(app.text()).toContain('暂无内容')
  })

  it('leaves its lists as they were when replies fail', async () => {
    // Three kinds of failure at once: no transport, a null result, and a result whose data is text
    // instead of a list. The built-in 推荐 class must still show.
    app = await open(on(topicClassList, { transport: 'network' }), on(linkList, ok(null)), on(imageRecommend, '{"code":200,"msg":"","result":{"data":"x"}}'))
    expect(app.text()).toContain('推荐')
    expect(banners()).toBe(0)
    expect(cards()).toEqual([])
  })
})

describe('discover banners', () => {
  // The open value decides which fields count. With 1 the url is ignored, with 2 appid and url
  // leave the app as one call, and with 3 the url must be a registered route. A one-entry stack
  // and an empty miniPrograms list mean that nothing opened.
  it.each([
    ['1 opens my topics whatever the url says', { open: 1, url: '/pages/my/about' }, ['/pages/more/more', '/pages/my/topic'], []],
    ['2 hands appid and path to the mini program opener', { open: 2, appid: 'wx123', url: 'pages/index/index?x=1' }, ['/pages/more/more'], [{ appid: 'wx123', path: 'pages/index/index?x=1' }]],
    ['3 opens the in-app route', { open: 3, url: '/pages/agreement/agreement?id=3' }, ['/pages/more/more', '/pages/agreement/agreement'], []],
    ['3 never opens an unregistered route', { open: 3, url: '/pages/evil/evil' }, ['/pages/more/more'], []],
    ['another value opens nothing', { open: 9, url: '/pages/my/about' }, ['/pages/more/more'], []],
  ])('open %s', async (_, link, stack, miniPrograms) => {
    app = await open(on(linkList, page([{ ...BANNER, ...link } as Link])))
    ;(document.querySelector('.more__banner') as HTMLElement).click()
    // A plain DOM click returns before navigation is done, so the app has to settle before the
    // stack is read.
    await app.settle()
    expect(app.stack()).toEqual(stack)
    expect(app.device.device.miniPrograms).toEqual(miniPrograms)
  })
})
