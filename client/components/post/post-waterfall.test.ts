/*
 * Mounts the waterfall component over a test app and checks what its cards show, which page a tap
 * opens and how cards are dealt into two columns. The mount helper leaves the app in a shared
 * variable, from which the hook unmounts it after the test. Layout is read back from the DOM as
 * one list of post ids per column, so a single comparison covers both the column and the order
 * within it. Tests that change the list afterwards must let the app settle before they read the
 * columns again.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makePost, makeVotePost } from '../../testing/fixtures.ts'
import { mountOverApp, type TestApp } from '../../testing/harness.ts'
import type { Post } from '../../api/posts.ts'
import PostWaterfall from './post-waterfall.vue'

let app: TestApp | undefined
afterEach(() => app?.unmount())

async function mountWaterfall(list: Post[]) {
  const mounted = await mountOverApp(PostWaterfall, { list }, { user: { uid: 5 } })
  app = mounted.app
  return mounted
}

/**
 * Keeps document order, so `[[1, 4], [2, 3]]` means post 4 sits below post 1 in the first column.
 * An empty column still gives an empty list.
 */
const columnIds = (root: HTMLElement) =>
  Array.from(root.querySelectorAll('.post-waterfall__column')).map((column) => Array.from(column.querySelectorAll('[data-post]')).map((el) => Number(el.getAttribute('data-post'))))

/** Reports a picture as loaded with the given size, as the browser would. */
function loadPicture(root: HTMLElement, id: number, width: number, height: number): void {
  const img = root.querySelector(`[data-post="${id}"] .post-waterfall__picture`) as HTMLImageElement
  // The browser exposes the natural size through read-only getters, so own properties are defined
  // on the element to shadow them. They must be in place before `load` fires, or a handler would
  // read the old size.
  Object.defineProperty(img, 'naturalWidth', { value: width })
  Object.defineProperty(img, 'naturalHeight', { value: height })
  img.dispatchEvent(new Event('load'))
}

describe('post waterfall', () => {
  // Titles stop at 20 characters, counted after tags are stripped and entities decoded. The emoji
  // row guards against counting UTF-16 units: an emoji takes two, so such a cut would keep only
  // half as many.
  it.each([
    ['短文', '短文'],
    ['一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['一二三四五六七八九十一二三四五六七八九十多出来的字', '一二三四五六七八九十一二三四五六七八九十'],
    ['<p>带<b>标签</b>的 &amp; 文字</p>', '带标签的 & 文字'],
    ['😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀', '😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀😀'],
  ])('titles %j as %j', async (content, title) => {
    const { root } = await mountWaterfall([makePost({ content })])
    expect(root().querySelector('.post-waterfall__title')?.textContent).toBe(title)
  })

  it('shows the first picture, the video still, no picture for a vote, and the author footer', async () => {
    const picture = makePost({ id: 1, media: ['https://m.example/a.jpg', 'https://m.example/b.jpg'], fabulous_count: 12 })
    const video = makePost({ id: 2, type: 2, media: ['https://m.example/v.mp4'] })
    const vote = makeVotePost({}, { id: 4 })
    picture.userInfo = { ...picture.userInfo, username: '一二三四五六七八九十十一' }
    const { root } = await mountWaterfall([picture, video, vote])
    const src = (id: number) => (root().querySelector(`[data-post="${id}"] .post-waterfall__picture`) as HTMLImageElement | null)?.getAttribute('src')
    expect(src(1)).toBe('https://m.example/a.jpg')
    expect(src(2)).toBe('https://m.example/v.mp4?x-oss-process=video/snapshot,t_0,f_jpg')
    // Undefined means there is no picture element at all; an image without a `src` would give null
    // and fail here.
    expect(src(4)).toBeUndefined()
    expect(root().querySelector('[data-post="1"] .post-waterfall__picture')?.getAttribute('loading')).toBe('lazy')
    // The twelve-character name is cut to ten, and the 12 after it is the like count.
    expect(root().querySelector('[data-post="1"] .post-waterfall__footer')?.textContent?.replace(/\s+/g, '')).toBe('一二三四五六七八九十12')
    expect(root().querySelectorAll('.post-waterfall__badge')).toHaveLength(3)
  })

  // Type 3 has no page to open, so the tap must leave the stack as it was.
  it.each([
    [1, '/pages/post/detail'],
    [4, '/pages/post/detail'],
    [2, '/pages/post/video-detail'],
    [3, undefined],
  ])('a card of type %i opens %s', async (type, path) => {
    const { app: a, root } = await mountWaterfall([makePost({ id: 50, type: type as Post['type'] })])
    ;(root().querySelector('[data-post="50"]') as HTMLElement).click()
    await a.settle()
    expect(a.stack()).toEqual(path ? ['/pages/index/index', path] : ['/pages/index/index'])
    if (path) expect(a.top().query).toEqual({ id: '50' })
  })

  it('puts each arrival in the shorter column, keeps a loaded picture in its box, and never moves a placed card', async () => {
    // The picture card fills the first column and the shorter vote card the second, so post 3 goes
    // under the vote. That makes the second column the taller one, and post 4 goes back to the
    // first.
    const { state, root } = await mountWaterfall([makePost({ id: 1 }), makeVotePost({}, { id: 2 })])
    expect(columnIds(root())).toEqual([[1], [2]])
    // A tall picture loading changes no height: the vote card's column stays the shorter one.
    loadPicture(root(), 1, 100, 300)
    state.list.push(makePost({ id: 3 }))
    await app!.settle()
    expect(columnIds(root())).toEqual([[1], [2, 3]])
    state.list.push(makeVotePost({}, { id: 4 }))
    await app!.settle()
    expect(columnIds(root())).toEqual([[1, 4], [2, 3]])
  })

  it('starts over when cleared or handed a fresh list', async () => {
    const mounted = await mountWaterfall([makePost({ id: 1 }), makePost({ id: 2 })])
    // Replaces the array instead of pushing to it, so the old cards must go and post 7 must start
    // again in the first column.
    mounted.state.list = [makePost({ id: 7 })]
    await app!.settle()
    expect(columnIds(mounted.root())).toEqual([[7], []])
  })
})
