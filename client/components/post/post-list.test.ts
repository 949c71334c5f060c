import { defineComponent, h, nextTick, reactive } from 'vue'
import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import type { LoadStatus } from '../../common/paging.ts'
import type { Post } from '../../api/posts.ts'
import { session } from '../../common/session.ts'
import { makePost } from '../../testing/fixtures.ts'
import { mountOverApp, type TestApp } from '../../testing/harness.ts'
import { fail, held, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import PostList from './post-list.vue'
import PostWaterfall from './post-waterfall.vue'
import { PLACEHOLDER_HEIGHT } from './arrivals.ts'
import { userAddFollow } from '../../api/account.ts'
import { postAddCollection, postCancelCollection, postCheckint, postDel, postNumdownimg, postSetTop, voteUserVote } from '../../api/posts.ts'

let app: TestApp | undefined
let root: () => HTMLElement
afterEach(() => app?.unmount())

interface ListProps {
  list: Post[]
  loadStatus: LoadStatus
  handle?: boolean
  uid?: number
  admin?: boolean
}

let cardUpdates = 0

/** Mounts the card list over the app as a page would embed it; the returned record is its live props. */
async function mountList(props: Partial<ListProps>, options: { user?: number | null; scripts?: Scripted[] } = {}) {
  cardUpdates = 0
  const mounted = await mountOverApp<ListProps>(
    PostList,
    { list: [], loadStatus: 'loadmore', ...props },
    { user: options.user === null ? undefined : { uid: options.user ?? 5 }, scripts: options.scripts },
    {
      mixins: [
        {
          updated(this: { $options: { __name?: string } }) {
            if (this.$options.__name === 'post-card') cardUpdates++
          },
        },
      ],
    },
  )
  app = mounted.app
  // The mounted list itself: the home page underneath holds card lists of its own.
  root = mounted.root
  return mounted
}
const cards = () => Array.from(root().querySelectorAll<HTMLElement>('.post-card'))
const cardIds = () => cards().map((c) => Number(c.dataset.post))
const visible = (el: Element) => !el.closest('[style*="display: none"]')
const menuEntries = () =>
  Array.from(document.querySelectorAll('.van-action-sheet__item'))
    .filter(visible)
    .map((el) => el.textContent?.trim())

async function click(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to click')
  el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
  await app!.settle()
}

describe('card layout', () => {
  const pics = (n: number) => Array.from({ length: n }, (_, i) => `https://m.example/p${i}.jpg`)

  it.each([
    // Boxes on a 390-wide screen: 70% of the 358 text column, half of it less the gap, a third less two.
    ['one picture, large', makePost({ type: 1, media: pics(1) }), 'one', 1, [300, 550, 800]],
    ['two pictures side by side', makePost({ type: 1, media: pics(2) }), 'two', 2, [200, 400, 550]],
    ['three pictures in a grid', makePost({ type: 1, media: pics(3) }), 'grid', 3, [150, 250, 350]],
  ])('%s, each lazily at the list size below the first card, with copies sized to the box', async (_, post, layout, count, widths) => {
    await mountList({ list: [makePost({ id: 99, type: 1, media: [] }), post] })
    const box = root().querySelector('.post-card__pictures')!
    expect(box.className).toContain(`post-card__pictures--${layout}`)
    const imgs = Array.from(box.querySelectorAll('img'))
    expect(imgs.map((i) => i.getAttribute('src'))).toEqual(pics(count).map((u) => `${u}?x-oss-process=image/resize,w_500,m_lfit`))
    expect(imgs[0].getAttribute('srcset')).toBe(widths.map((w) => `${pics(1)[0]}?x-oss-process=image/resize,w_${w},m_lfit/format,webp ${w}w`).join(', '))
    expect(imgs.every((i) => i.getAttribute('loading') === 'lazy')).toBe(true)
    expect(root().querySelector('.post-card__video')).toBeNull()
  })

  it("asks the first card's pictures and avatar at once, its pictures ahead of the rest", async () => {
    await mountList({ list: [makePost({ id: 1, type: 1, media: pics(2) }), makePost({ id: 2, type: 1, media: pics(2) })] })
    const [first, second] = cards()
    const pictures = (card: Element) => Array.from(card.querySelectorAll('.post-card__picture'))
    expect(pictures(first).map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')])).toEqual([['eager', 'high'], ['eager', 'high']])
    expect(first.querySelector('.post-card__avatar img')?.getAttribute('loading')).toBe('eager')
    expect(pictures(second).map((i) => [i.getAttribute('loading'), i.getAttribute('fetchpriority')])).toEqual([['lazy', null], ['lazy', null]])
  })

  it('shows a video post as its first frame with a play mark, and an empty video post with neither picture nor cover', async () => {
    await mountList({ list: [makePost({ id: 1, type: 2, media: ['https://m.example/v.mp4'] }), makePost({ id: 2, type: 2, media: [] })] })
    const [video, empty] = cards()
    expect(video.querySelector('.post-card__still')?.getAttribute('src')).toBe('https://m.example/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    expect(Array.from(empty.querySelectorAll('img')).filter((i) => !i.closest('.post-card__avatar'))).toEqual([])
    expect(empty.querySelector('.post-card__video, .post-card__pictures')).toBeNull()
  })

  it('shows a vote box with its deadline and options, which are not tappable', async () => {
    const expire = Math.floor(new Date(2026, 11, 24, 20, 5).getTime() / 1000)
    const vote = { id: 3, title: '周末去哪', type: 1 as const, expire_time: expire, options: [{ id: 1, content: '爬山', ticket_num: 0 }, { id: 2, content: '看展', ticket_num: 0 }] }
    const { app } = await mountList({ list: [makePost({ id: 40, type: 4, media: [], vote_id: 3, vote_info: vote })] })
    const text = app.text()
    expect(text).toContain('周末去哪')
    expect(root().querySelector('.post-card__vote-deadline')?.textContent).toBe('截止：2026年12月24日20时05分')
    await app.tap('爬山')
    expect(app.top()).toEqual({ path: '/pages/post/detail', query: { id: '40' } })
    expect(app.server.sent(voteUserVote)).toEqual([])
  })

  it.each([
    [-60, true],
    [3600, false],
  ])('a vote whose deadline is %i s away reads as closed: %s', async (offset, closed) => {
    const vote = { id: 3, title: '周末去哪', type: 1 as const, expire_time: Math.floor(Date.now() / 1000) + offset, options: [] }
    await mountList({ list: [makePost({ id: 41, type: 4, media: [], vote_id: 3, vote_info: vote })] })
    expect(root().querySelector('.post-card__vote-closed')?.textContent ?? null).toBe(closed ? '已截止' : null)
  })

  it('marks an official author, cuts the name to 12 characters and shows a member in red', async () => {
    const author = { uid: 9, username: '一二三四五六七八九十甲乙丙丁', avatar: '', type: 1, vip_expire_time: Math.floor(Date.now() / 1000) + 3600, intro: '' }
    const { app } = await mountList({ list: [makePost({ userInfo: author, discuss_id: 6, discuss_title: '春日', address: '杭州西湖' })] })
    expect(app.text()).toContain('官方')
    const name = root().querySelector('.post-card__name')!
    expect(name.textContent).toBe('官方一二三四五六七八九十甲乙')
    expect(name.className).toContain('post-card__name--member')
    expect(app.text()).toContain('#春日')
    expect(app.text()).toContain('杭州西湖')
  })

  it('does not show a lapsed membership in red nor an ordinary author as official', async () => {
    const author = { uid: 9, username: '林小雨', avatar: '', type: 0, vip_expire_time: Math.floor(Date.now() / 1000) - 60, intro: '' }
    const { app } = await mountList({ list: [makePost({ userInfo: author })] })
    expect(root().querySelector('.post-card__name')!.className).not.toContain('member')
    expect(app.text()).not.toContain('官方')
  })

  it.each([
    ['nomore', true],
    ['loading', false],
    ['loadmore', false],
  ] as const)('an empty list at "%s" shows the empty notice: %s', async (loadStatus, empty) => {
    await mountList({ list: [], loadStatus })
    expect(root().textContent?.includes('暂无内容请先创建或加入家族')).toBe(empty)
    expect(root().querySelector('.load-more') !== null).toBe(!empty)
  })

  it('keeps the footer under a finished list that has cards', async () => {
    await mountList({ list: [makePost()], loadStatus: 'nomore' })
    expect(root().querySelector('.load-more')?.textContent).toBe('没有更多了')
  })
})

describe('taps on a card', () => {
  it.each([
    [1, '/pages/post/detail'],
    [4, '/pages/post/detail'],
    [2, '/pages/post/video-detail'],
  ] as const)('a type %s card opens %s', async (type, path) => {
    const { app } = await mountList({ list: [makePost({ id: 12, type, media: [], content: '点我' })] })
    await app.tap('点我')
    expect(app.top()).toEqual({ path, query: { id: '12' } })
  })

  it('opens the author, the discussion, and the post from the comment count', async () => {
    const { app } = await mountList({ list: [makePost({ id: 12, uid: 9, discuss_id: 6, discuss_title: '春日', comment_count: 4 })] })
    await app.tap('作者主页')
    expect(app.top()).toEqual({ path: '/pages/user/home', query: { uid: '9' } })
    await app.back()
    await app.tap('#春日')
    expect(app.top()).toEqual({ path: '/pages/discuss/detail', query: { id: '6' } })
    await app.back()
    await app.tap('评论')
    expect(app.top()).toEqual({ path: '/pages/post/detail', query: { id: '12' } })
  })

  it('runs the unlock flow on a picture and opens the viewer on its full address', async () => {
    const media = ['https://m.example/a.jpg', 'https://m.example/b.jpg', 'https://m.example/c.jpg']
    const { app } = await mountList({ list: [makePost({ id: 12, media, integral: 5 })] }, { scripts: [on(postCheckint, fail(403), ok()), on(postNumdownimg, ok())] })
    const pictures = root().querySelectorAll('.post-card__picture')
    await click(pictures[1])
    expect(app.device.dialogs.map((d) => d.title)).toEqual(['下载将消耗一次下载次数,确认后长按保存图片即可'])
    await click(pictures[2])
    expect(app.server.sent(postCheckint).map((r) => r.fields)).toEqual([{ post_id: 12 }, { post_id: 12 }])
    expect(app.device.device.previews).toEqual([
      { urls: media, current: 1 },
      { urls: media, current: 2 },
    ])
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('collecting', () => {
  it.each([
    ['collect', false, 7, postAddCollection, ok(), true, 8, { id: 12, uid: 9 }],
    ['collect', false, 7, postAddCollection, fail(500), false, 7, { id: 12, uid: 9 }],
    ['uncollect', true, 7, postCancelCollection, ok(), false, 6, { id: 12 }],
    ['uncollect', true, 7, postCancelCollection, fail(400), true, 7, { id: 12 }],
  ])('%s answered %j', async (_, collected, count, path, answer, flag, after, fields) => {
    const post = makePost({ id: 12, uid: 9, is_collection: collected, collection_count: count })
    const { app, state } = await mountList({ list: [post] }, { scripts: [on(path, answer)] })
    await app.tap(collected ? '取消收藏' : '收藏')
    expect(app.server.sent(path).map((r) => [r.method, r.fields])).toEqual([['POST', fields]])
    expect(state.list[0]).toMatchObject({ is_collection: flag, collection_count: after })
    expect(root().querySelector('.post-card__action--collected') !== null).toBe(flag)
    expect(root().querySelector('[aria-pressed] span')?.textContent).toBe(String(after))
  })

  it('shows the like before the reply, sends one request for a second tap, and undoes it with the reason when refused', async () => {
    const reply = held(fail(400, '操作太频繁'))
    const { app, state } = await mountList({ list: [makePost({ id: 12, uid: 9, is_collection: false, collection_count: 7 })] }, { scripts: [on(postAddCollection, reply.script)] })
    await app.tap('收藏')
    expect(state.list[0]).toMatchObject({ is_collection: true, collection_count: 8 })
    await app.tap('取消收藏')
    expect([app.server.sent(postAddCollection).length, app.server.sent(postCancelCollection).length]).toEqual([1, 0])
    reply.release()
    await app.settle()
    expect(state.list[0]).toMatchObject({ is_collection: false, collection_count: 7 })
    expect(app.device.toasts()).toEqual(['操作太频繁'])
  })

  it('sends a signed-out reader to the my tab, which opens sign-in, and still asks the server', async () => {
    const { app } = await mountList({ list: [makePost({ id: 12 })] }, { user: null, scripts: [on(postAddCollection, fail(401, '请先登录'))] })
    await app.tap('收藏')
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/user/login'])
    expect(app.server.sent(postAddCollection)).toHaveLength(1)
  })
})

describe('action menu', () => {
  const others = makePost({ id: 20, uid: 9 })
  const own = makePost({ id: 21, uid: 5 })

  it.each([
    ['the owner on a topic page', { handle: true, uid: 5 }, others, ['置顶', '关注TA', '删除']],
    ['the owner on the home feed, own post', {}, own, ['删除']],
    ['an administrator', { admin: true, uid: 8 }, others, ['关注TA', '删除']],
    ['the author on a topic page owned by another', { handle: true, uid: 8 }, own, ['删除']],
    ['a stranger', { handle: true, uid: 8 }, others, null],
    ['the owner where the page does not manage posts', { handle: false, uid: 5 }, others, null],
  ])('%s', async (_, props, post, entries) => {
    const { app } = await mountList({ list: [post], ...props })
    if (entries === null) {
      expect(root().querySelector('[aria-label="更多"]')).toBeNull()
      return
    }
    await app.tap('更多')
    expect(menuEntries()).toEqual(entries)
  })

  it('puts "置顶" at the head once the page learns the owner', async () => {
    const { app, state } = await mountList({ list: [others], handle: true, admin: true })
    await app.tap('更多')
    expect(menuEntries()).toEqual(['关注TA', '删除'])
    state.uid = 5
    await app.settle()
    expect(menuEntries()).toEqual(['置顶', '关注TA', '删除'])
  })

  it('follows sign-in and sign-out while mounted: the menu of one\'s own card comes and goes', async () => {
    const { app } = await mountList({ list: [own] }, { user: null })
    expect(root().querySelector('[aria-label="更多"]')).toBeNull()
    session.login({ uid: 5, token: 't5', username: '小林' })
    await app.settle()
    await app.tap('更多')
    expect(menuEntries()).toEqual(['删除'])
    session.logout()
    await app.settle()
    expect(root().querySelector('[aria-label="更多"]')).toBeNull()
  })

  it('deletes the third card without asking, and only on a 200', async () => {
    const list = [1, 2, 3, 4, 5].map((id) => makePost({ id, uid: 5, content: `第${id}条` }))
    const { app, state } = await mountList({ list }, { scripts: [on(postDel, fail(403), ok())] })
    const before = cards()
    const choose = async () => {
      await click(cards()[2].querySelector('[aria-label="更多"]'))
      await app.tap('删除')
    }
    await choose()
    expect(cardIds()).toEqual([1, 2, 3, 4, 5])
    await choose()
    expect(app.server.sent(postDel).map((r) => r.fields)).toEqual([{ id: 3 }, { id: 3 }])
    expect(app.device.dialogs).toEqual([])
    expect(state.list.map((p) => p.id)).toEqual([1, 2, 4, 5])
    expect(cards()).toEqual([before[0], before[1], before[3], before[4]])
  })

  it('a post deleted from one list leaves every other list that holds it: another tab, a waterfall', async () => {
    const lists = reactive({ feed: [1, 2, 3].map((id) => makePost({ id, uid: 5 })), otherTab: [3, 4].map((id) => makePost({ id, uid: 5 })) })
    const Pages = defineComponent(() => () => [
      h('div', { class: 'feed' }, [h(PostList, { list: lists.feed, loadStatus: 'nomore' })]),
      h('div', { class: 'other' }, [h(PostList, { list: lists.otherTab, loadStatus: 'nomore' }), h(PostWaterfall, { list: lists.otherTab, loadStatus: 'nomore' })]),
    ])
    const { app } = await mountList({}, { scripts: [on(postDel, ok())] })
    const pages = mount(Pages, { attachTo: document.body })
    await app.settle()
    const shown = (where: string) => Array.from(document.querySelectorAll<HTMLElement>(`.${where} [data-post]`)).map((el) => Number(el.dataset.post))
    expect(shown('other')).toEqual([3, 4, 3, 4])
    await click(document.querySelectorAll('.feed .post-card')[2].querySelector('[aria-label="更多"]'))
    await app.tap('删除')
    expect(shown('feed')).toEqual([1, 2])
    expect(shown('other')).toEqual([4, 4])
    pages.unmount()
  })

  it('follows the author and toasts the reply whatever its code', async () => {
    const { app } = await mountList({ list: [makePost({ id: 20, uid: 9 })], admin: true }, { scripts: [on(userAddFollow, ok(null, '关注成功'), fail(400, '已关注'))] })
    for (let i = 0; i < 2; i++) {
      await app.tap('更多')
      await app.tap('关注TA')
    }
    expect(app.server.sent(userAddFollow).map((r) => [r.method, r.fields])).toEqual([
      ['POST', { id: 9 }],
      ['POST', { id: 9 }],
    ])
    expect(app.device.notices).toEqual([
      { kind: 'toast', text: '关注成功' },
      { kind: 'toast', text: '已关注' },
    ])
  })

  it('pins with the post and its topic, with a success toast only on a 200 and the reason of a refusal', async () => {
    const { app } = await mountList({ list: [makePost({ id: 20, topic_id: 77 })], handle: true, uid: 5 }, { scripts: [on(postSetTop, fail(403, '只有族长可以置顶'), ok())] })
    for (let i = 0; i < 2; i++) {
      await app.tap('更多')
      await app.tap('置顶')
    }
    expect(app.server.sent(postSetTop).map((r) => r.fields)).toEqual([
      { post_id: 20, topic_id: 77 },
      { post_id: 20, topic_id: 77 },
    ])
    expect(app.device.notices).toEqual([
      { kind: 'toast', text: '只有族长可以置顶' },
      { kind: 'success', text: '成功设为置顶' },
    ])
  })
})

describe('sharing a card', () => {
  it('shares the post of the card whose "分享" was tapped, and closes the sheet', async () => {
    const list = [makePost({ id: 1, content: '甲', media: [] }), makePost({ id: 2, content: '乙', media: ['https://m.example/b.jpg'] })]
    const { app } = await mountList({ list })
    await click(cards()[1].querySelector('.post-card__action'))
    expect(app.text()).toContain('朋友圈')
    expect(app.text()).not.toContain('微信朋友圈')
    await app.tap('朋友圈')
    expect(app.device.device.shares).toEqual([
      { target: 'WXSenceTimeline', href: expect.stringMatching(/#\/pages\/post\/detail\?id=2$/), title: '乙', summary: '乙', imageUrl: 'https://m.example/b.jpg' },
    ])
    expect(app.device.notices).toEqual([{ kind: 'timed', text: '分享成功', durationMs: 2000 }])
    expect(app.text()).not.toContain('朋友圈')
  })
})

describe('long feeds', () => {
  it('draws the first three cards of a page at once and the rest three a task', async () => {
    const { app, state } = await mountList({ list: [] })
    state.list.push(...[1, 2, 3, 4, 5, 6, 7, 8, 9, 10].map((id) => makePost({ id })))
    await nextTick()
    expect(cardIds()).toEqual([1, 2, 3])
    await new Promise((resolve) => setTimeout(resolve))
    await nextTick()
    expect(cardIds()).toEqual([1, 2, 3, 4, 5, 6])
    await app.settle()
    expect(cardIds()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
  })

  it('appending a page re-renders none of the cards already shown, and keeps their elements', async () => {
    const { app, state } = await mountList({ list: [1, 2, 3].map((id) => makePost({ id })) })
    const shown = cards()
    state.list.push(...[4, 5, 6].map((id) => makePost({ id })))
    await app.settle()
    expect(cardIds()).toEqual([1, 2, 3, 4, 5, 6])
    expect(cards().slice(0, 3)).toEqual(shown)
    expect(cardUpdates).toBe(0)
  })

  it('cards of an appended page that land beyond the near band start as empty blocks of a card\'s height', async () => {
    const { app, state } = await mountList({ list: [1, 2, 3].map((id) => makePost({ id })) })
    // Room for three cards below the list's end.
    app.device.device.nearRoomPx = 3 * PLACEHOLDER_HEIGHT - 1
    state.list.push(...[4, 5, 6, 7, 8].map((id) => makePost({ id })))
    await app.settle()
    const drawn = cards().map((card) => [Number(card.dataset.post), !!card.querySelector('.post-card__author')])
    expect(drawn).toEqual([[1, true], [2, true], [3, true], [4, true], [5, true], [6, true], [7, false], [8, false]])
    expect(cards()[6].style.height).toBe(`${PLACEHOLDER_HEIGHT}px`)
  })
})
