/*
 * Checks the video post page: the shortened text under the author's name, the comment, share and
 * collect controls, double-tap playback and the download flow. `open` starts the app directly on
 * post 70 with a scripted detail reply, and tests set further server or device answers before the
 * tap that depends on them. Results are read from the DOM, the page stack, the request log and the
 * device's record of downloads, saves, dialogs and toasts. `oneLine` is also tested by itself,
 * without an app.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, page, type Scripted } from '../../testing/scripted-server.ts'
import { makePost } from '../../testing/fixtures.ts'
import { oneLine } from '../../components/post/post-view.ts'
import type { Post } from '../../api/posts.ts'
import { commentList, postAddCollection, postCancelCollection, postCheckint, postDetail } from '../../api/posts.ts'

let app: TestApp
afterEach(() => app?.unmount())

const VIDEO = 'https://media.example/v70.mp4'
/**
 * Overrides are spread last, so a test names just the fields it cares about. The id has to stay 70
 * to match the route in `open`, and author 9 differs from the signed-in user 5.
 */
const video = (overrides: Partial<Post> = {}) => makePost({ id: 70, uid: 9, type: 2, media: [VIDEO], content: '一段视频', comment_count: 4, collection_count: 7, ...overrides })

async function open(post: Post, scripts: Scripted[] = []) {
  app = await startApp({ route: '/pages/post/video-detail?id=70', user: { uid: 5 }, scripts: [on(postDetail, ok(post)), ...scripts] })
  return app
}

describe('the text under the name', () => {
  // 😀 takes two UTF-16 units, so 21 of them have a string length of 42, and cutting at `length` 20
  // would keep just 10. Line breaks go before the count, so they use up none of the limit.
  it.each([
    ['exactly 20 characters stay whole', '一二三四五六七八九十一二三四五六七八九十', '一二三四五六七八九十一二三四五六七八九十'],
    ['21 characters show 20 and "..."', '一二三四五六七八九十一二三四五六七八九十多', '一二三四五六七八九十一二三四五六七八九十...'],
    ['line breaks are removed before counting', '第一行\n第二行\r\n第三行', '第一行第二行第三行'],
    ['emoji count as one character each', '😀'.repeat(21), `${'😀'.repeat(20)}...`],
  ])('%s', (_case, content, shown) => {
    expect(oneLine(content, 20)).toBe(shown)
  })

  it('is shown after "@" and the author\'s name', async () => {
    await open(video({ content: '海边\n日落' }))
    expect(app.text()).toContain('@林小雨')
    expect(app.text()).toContain('海边日落')
  })
})

describe('the controls', () => {
  it('comment and share open the comment page; coming back does not reload the post, yet shows what the comment page learnt', async () => {
    await open(video(), [on(commentList, page([]))])
    // Swapped in after this page has loaded with 4 comments, so the 9 expected at the end can't
    // come from the first load.
    app.server.on(postDetail, ok(video({ comment_count: 9 })))
    const asked = () => app.server.sent(postDetail).length
    await app.tap('评论')
    expect(app.top()).toEqual({ path: '/pages/post/comment', query: { id: '70' } })
    await app.back()
    await app.tap('分享')
    expect(app.top()).toEqual({ path: '/pages/post/comment', query: { id: '70', statu: '1' } })
    // Counted after the comment page has made its own detail request, so the comparison covers
    // just what the return itself triggers.
    const beforeBack = asked()
    await app.back()
    expect(asked()).toBe(beforeBack)
    // One record per post: the comment page's fresh copy is the one this page shows.
    expect(document.querySelector('[aria-label^="评论 "]')?.textContent?.trim()).toBe('9')
  })

  it('collects with the post\'s id and author, counting only after the yes', async () => {
    // Adding succeeds and cancelling fails. The count goes from 7 to 8 on the first tap, then
    // stays at 8 with the cancel label, because a refused cancel must leave the screen as it was.
    await open(video(), [on(postAddCollection, ok()), on(postCancelCollection, fail())])
    await app.tap('收藏')
    expect(app.server.last(postAddCollection).fields).toEqual({ id: 70, uid: 9 })
    expect(document.querySelector('[aria-label^="取消收藏 "]')?.textContent?.trim()).toBe('8')
    await app.tap('取消收藏')
    expect(document.querySelector('[aria-label^="取消收藏 "]')?.textContent?.trim()).toBe('8')
  })

  it('a double tap toggles play and pause; a single tap does nothing', async () => {
    await open(video())
    const player = document.querySelector('video')!
    // The starting state is recorded rather than assumed, so the test holds whether or not the
    // player starts by itself.
    const paused = player.paused
    const tap = () => player.dispatchEvent(new MouseEvent('click', { bubbles: true }))
    // Two clicks with no wait between them, so they arrive close enough to count as one double
    // tap.
    tap()
    tap()
    await app.settle()
    expect(player.paused).toBe(!paused)
    tap()
    tap()
    await app.settle()
    expect(player.paused).toBe(paused)
    // Waits out the double-tap window; otherwise the lone tap below could pair with the one before
    // it and toggle playback.
    await new Promise((resolve) => setTimeout(resolve, 350))
    tap()
    await app.settle()
    expect(player.paused).toBe(paused)
  })
})

describe('downloading the video', () => {
  it.each([
    ['saves it once the server grants it', { status: 200, file: 'file:///d/1' }, true, ['保存成功']],
    ['says so when saving fails', { status: 200, file: 'file:///d/1' }, false, ['保存失败，请稍后重试']],
    ['stays silent when the download answers another status', { status: 404, file: '' }, true, []],
    ['stays silent when the download fails', null, true, []],
  ])('%s', async (_case, downloaded, saves, toasts) => {
    await open(video(), [on(postCheckint, ok())])
    app.device.device.downloadResult = downloaded
    app.device.device.saveResult = saves
    await app.tap('下载')
    expect(app.device.device.downloads).toEqual([VIDEO])
    // `saved` lists the file even when saving fails, so the second case expects it too. A null
    // download gives undefined here, which isn't 200, so no save is expected.
    expect(app.device.device.saved).toEqual(downloaded?.status === 200 ? ['file:///d/1'] : [])
    expect(app.device.toasts()).toEqual(toasts)
  })

  it('runs the quota dialog of the video page, and neither downloads nor leaves when it is cancelled', async () => {
    await open(video({ integral: 20 }), [on(postCheckint, fail(403))])
    // The "no" has to be in place before the tap, since the 403 from the check is what brings up
    // the dialog.
    app.device.answerDialogs(false)
    await app.tap('下载')
    expect(app.device.dialogs.map((d) => d.title)).toEqual(['下载将消耗一次下载次数'])
    expect(app.device.device.downloads).toEqual([])
    expect(app.top().path).toBe('/pages/post/video-detail')
  })
})
