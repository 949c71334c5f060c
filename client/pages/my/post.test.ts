/*
 * Checks the page of the user's own works: its four tabs, the layout and actions of a card, and
 * deletion. By default works answers each list request with a post whose text names the request,
 * so the cards on screen tell which tab and page they came from. openWorks starts the page with
 * that script, and a test that needs certain posts passes its own. Results are read from the
 * cards, the recorded requests and the fake device.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makePost, makeVotePost } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, page, type RecordedRequest, type Scripted } from '../../testing/scripted-server.ts'
import { postMyPost } from '../../api/account.ts'
import { postAddCollection, postDel, type Post } from '../../api/posts.ts'
import { postShareLink } from '../../components/share/share.ts'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Turns the type sent as text into the numeric kind a post needs. Requests from the 隐私 tab carry
 * no type and fall back to 1 in works.
 */
const KIND: Record<string, 1 | 2 | 4> = { '1': 1, '2': 2, '4': 4 }

/** One post per page of the kind asked, its text naming the fields and page it answers. */
const works = (req: RecordedRequest) => {
  const n = Number(req.fields.page)
  // A request with type 4 and page 2 gets the text type4-2; one with isys and page 1 gets isys-1.
  const label = req.fields.isys ? 'isys' : `type${req.fields.type}`
  const type = KIND[String(req.fields.type)] ?? 1
  // Vote posts come from their own fixture, whose first argument is the vote and second the post.
  // A video post needs an address in media, while picture posts here have none.
  const post = type === 4 ? makeVotePost({}, { content: `${label}-${n}` }) : makePost({ type, content: `${label}-${n}`, media: type === 2 ? ['https://media.example/v.mp4'] : [] })
  // The last page is 3, so after page 1 there is more to load when a test scrolls down.
  return page([post], n, 3)
}

async function openWorks(scripts: Scripted[] = []) {
  // Test scripts follow the default, so one for postMyPost replaces works.
  app = await startApp({ route: '/pages/my/post', user: { uid: 5 }, scripts: [on(postMyPost, works), ...scripts] })
}

const cards = () => Array.from(document.querySelectorAll<HTMLElement>('.works .post-card'))
const cardTexts = () => cards().map((c) => c.querySelector('.post-card__text')?.textContent?.trim())
const asked = () => app.server.sent(postMyPost).map((r) => r.fields)

describe('the four tabs', () => {
  // The 隐私 tab sends isys in place of type, so its requests must not contain a type at all.
  it.each([
    { tab: '视频', fields: { type: '2' }, texts: ['type2-1', 'type2-2'] },
    { tab: '投票', fields: { type: '4' }, texts: ['type4-1', 'type4-2'] },
    { tab: '隐私', fields: { isys: '1' }, texts: ['isys-1', 'isys-2'] },
  ])('"$tab" starts again from page 1 with its own fields and appends only its own posts', async ({ tab, fields, texts }) => {
    await openWorks()
    expect(asked()).toEqual([{ page: '1', type: '1' }])
    await app.tap(tab)
    await app.reachBottom()
    // The first request belongs to the tab open at the start and is cut off; the rest must start
    // at page 1 again.
    expect(asked().slice(1)).toEqual([{ page: '1', ...fields }, { page: '2', ...fields }])
    // An exact list, so a post left over from the first tab, such as type1-1, would fail here.
    expect(cardTexts()).toEqual(texts)
  })

  it('shows "暂无内容" for a tab that ends empty', async () => {
    await openWorks([on(postMyPost, page([], 1, 0))])
    expect(app.text()).toContain('暂无内容')
  })
})

describe('a card', () => {
  it.each([
    { name: 'one picture', post: makePost({ media: ['https://m/1.jpg'] }), layout: 'one' },
    { name: 'two pictures', post: makePost({ media: ['https://m/1.jpg', 'https://m/2.jpg'] }), layout: 'two' },
    { name: 'five pictures', post: makePost({ media: ['https://m/1.jpg', 'https://m/2.jpg', 'https://m/3.jpg', 'https://m/4.jpg', 'https://m/5.jpg'] }), layout: 'grid' },
  ])('lays out $name and opens the viewer on all of them at the one tapped', async ({ post, layout }) => {
    await openWorks([on(postMyPost, page([post], 1, 1))])
    expect(document.querySelector('.works .post-card__pictures')?.classList).toContain(`post-card__pictures--${layout}`)
    const pictures = document.querySelectorAll<HTMLElement>('.works .post-card__picture')
    // Tapping the last picture tells the tapped index apart from a default of 0: with five
    // pictures the viewer must start at 4.
    pictures[pictures.length - 1].click()
    await app.settle()
    expect(app.device.device.previews).toEqual([{ urls: post.media, current: post.media.length - 1 }])
    // The tap must stay with the picture, since a tap on the card itself opens the editor.
    expect(app.top().path).toBe('/pages/my/post')
  })

  it('on "隐私" shows a vote post\'s box and a video post\'s cover', async () => {
    const vote = makeVotePost({ title: '周末去哪儿', expire_time: 1638295500 })
    const video = makePost({ type: 2, media: ['https://media.example/v.mp4'] })
    // Only requests with isys get the two posts. The first tab stays empty, so what is found below
    // comes from the 隐私 tab.
    await openWorks([on(postMyPost, (req) => (req.fields.isys ? page([vote, video], 1, 1) : page([], 1, 0)))])
    await app.tap('隐私')
    expect(app.text()).toContain('周末去哪儿')
    // The expire_time is in seconds, and 1638295500 is 18:05 on 30 November 2021 in UTC.
    expect(app.text()).toContain('截止：2021年11月30日18时05分')
    expect(app.text()).toContain('爬山')
    expect(document.querySelector<HTMLImageElement>('.works .post-card__still')?.getAttribute('src')).toBe('https://media.example/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
  })

  // Cards on this page lead to an editor, not to the post's detail page. Type 4 has an editor of
  // its own.
  it.each([
    { type: 1 as const, url: '/pages/post/edit' },
    { type: 2 as const, url: '/pages/post/edit' },
    { type: 4 as const, url: '/pages/post/vote-edit' },
  ])('a type $type card opens $url for editing', async ({ type, url }) => {
    const post = type === 4 ? makeVotePost({}, { id: 77 }) : makePost({ id: 77, type, media: [] })
    await openWorks([on(postMyPost, page([post], 1, 1))])
    cards()[0].click()
    await app.settle()
    expect(app.top()).toEqual({ path: url, query: { id: '77' } })
  })

  it('collecting changes only that card\'s heart and count', async () => {
    const posts = [makePost({ id: 1, media: [], comment_count: 3, collection_count: 4 }), makePost({ id: 2, media: [], comment_count: 3, collection_count: 9 })]
    await openWorks([on(postMyPost, page(posts, 1, 1)), on(postAddCollection, ok())])
    cards()[0].querySelector<HTMLElement>('[aria-label^="收藏 "]')!.click()
    await app.settle()
    // A single request goes out, with the numeric id and the author's uid of the tapped post.
    expect(app.server.sent(postAddCollection).map((r) => r.fields)).toEqual([{ id: 1, uid: posts[0].uid }])
    expect(cards().map((c) => c.querySelector('.post-card__action--collected') !== null)).toEqual([true, false])
    // The footer joins share label, comment count and collection count. The tapped card has 3
    // comments and goes from 4 to 5, giving 分享35; the other keeps 3 and 9, giving 分享39.
    expect(cards().map((c) => c.querySelector('.post-card__footer')?.textContent?.replace(/\s+/g, ''))).toEqual(['分享35', '分享39'])
  })

  it('shares the post chosen as a web link', async () => {
    const post = makePost({ id: 41, content: '春天的花', media: ['https://m/a.jpg'] })
    await openWorks([on(postMyPost, page([post], 1, 1))])
    await app.tap('分享')
    expect(app.text()).toContain('微信朋友圈')
    await app.tap('微信好友')
    // The post's text becomes the title and its first picture the image of the share.
    expect(app.device.device.shares.map((s) => [s.href, s.title, s.imageUrl])).toEqual([[postShareLink(41), '春天的花', 'https://m/a.jpg']])
    expect(app.device.toasts()).toEqual(['分享成功'])
  })
})

describe('deleting', () => {
  // A function, so that each case gets new post objects and cannot see changes made by an earlier
  // one.
  const three = (): Post[] => [1, 2, 3].map((id) => makePost({ id, content: `作品${id}`, media: [] }))

  // The cancelled case has an accepting reply ready, so the empty sent list shows that the dialog
  // alone stopped the request. A refusal keeps all three works and shows the server's own message.
  it.each([
    { name: 'confirmed and accepted', confirm: true, reply: ok(), sent: [{ id: 2 }], left: ['作品1', '作品3'], toasts: ['删除成功'] },
    { name: 'confirmed and refused', confirm: true, reply: fail(403, '无权删除'), sent: [{ id: 2 }], left: ['作品1', '作品2', '作品3'], toasts: ['无权删除'] },
    { name: 'cancelled', confirm: false, reply: ok(), sent: [], left: ['作品1', '作品2', '作品3'], toasts: [] },
  ])('the second of three works, $name', async ({ confirm, reply, sent, left, toasts }) => {
    await openWorks([on(postMyPost, page(three(), 1, 1)), on(postDel, reply)])
    // Must come before the click, as the answer is taken when the dialog opens.
    app.device.answerDialogs(confirm)
    cards()[1].querySelector<HTMLElement>('.post-card__delete')!.click()
    await app.settle()
    expect(app.device.dialogs.map((d) => [d.title, d.content])).toEqual([['删除提示', '您真的要删除吗？']])
    expect(app.server.sent(postDel).map((r) => r.fields)).toEqual(sent)
    expect(cardTexts()).toEqual(left)
    expect(app.device.toasts()).toEqual(toasts)
    // The list was asked for once, so an accepted deletion removes the card on the spot, without a
    // reload.
    expect(asked()).toHaveLength(1)
  })
})
