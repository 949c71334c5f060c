/*
 * Covers the standalone comment page: opening the share sheet from the address, sharing, reloading
 * on show and sending a comment. The page makes two independent requests, one for the post and one
 * for the comments, and the tests count them separately. Returning to the page repeats the first,
 * while sending a comment repeats the second. Some tests run signed out, since reading needs no
 * account.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { ok, on, page } from '../../testing/scripted-server.ts'
import { makeComment, makePost } from '../../testing/fixtures.ts'
import { commentList, postAddComment, postDetail } from '../../api/posts.ts'

let app: TestApp
afterEach(() => app?.unmount())

const POST_ID = 60
/**
 * A scripted reply that never settles, which holds the page in its waiting state for the whole
 * test.
 */
const never = () => new Promise<never>(() => {})

describe('the comment page', () => {
  it.each([
    ['1', true],
    ['0', false],
    [undefined, false],
  ])('statu %s opens the share sheet at once: %s', async (statu, opened) => {
    // For undefined the parameter is left out of the address altogether, so a missing value is
    // tested as well as "0".
    const route = `/pages/post/comment?id=${POST_ID}${statu === undefined ? '' : `&statu=${statu}`}`
    // Nothing has answered yet: the sheet does not wait for the post or the comments.
    app = await startApp({ route, user: { uid: 5 }, scripts: [on(postDetail, never), on(commentList, never)] })
    expect(app.text().includes('微信朋友圈')).toBe(opened)
  })

  it('shares the post it loaded; the sheet names moments "微信朋友圈"', async () => {
    app = await startApp({
      route: `/pages/post/comment?id=${POST_ID}&statu=1`,
      user: { uid: 5 },
      scripts: [on(postDetail, ok(makePost({ id: POST_ID, content: '海边日落', media: ['https://media.example/v.mp4'] }))), on(commentList, page([]))],
    })
    await app.tap('微信朋友圈')
    // The shared link leads to the detail page, not to this comment page, and the first media
    // address serves as the picture even when it is a video.
    expect(app.device.device.shares).toEqual([
      expect.objectContaining({ target: 'WXSenceTimeline', title: '海边日落', imageUrl: 'https://media.example/v.mp4', href: expect.stringMatching(/#\/pages\/post\/detail\?id=60$/) }),
    ])
    expect(app.text()).not.toContain('微信朋友圈')
  })

  it('loads the post again on every show but the comments only once', async () => {
    app = await startApp({
      route: `/pages/post/comment?id=${POST_ID}`,
      scripts: [on(postDetail, ok(makePost({ id: POST_ID }))), on(commentList, page([makeComment({ content: '路过' })]))],
    })
    // Signed out, the page still shows its comments.
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/post/comment'])
    expect(app.text()).toContain('路过')
    // Covering the page and coming back shows it again without creating it anew.
    await app.open('/pages/my/about')
    await app.back()
    expect(app.server.sent(postDetail).map((r) => r.fields)).toEqual([{ id: '60' }, { id: '60' }])
    expect(app.server.sent(commentList)).toHaveLength(1)
  })

  it('sending reloads the first page of comments but not the post', async () => {
    // The comment list answers empty on opening and with the new comment on the reload, so the
    // count of 1 can only come from the second reply.
    app = await startApp({
      route: `/pages/post/comment?id=${POST_ID}`,
      user: { uid: 5 },
      scripts: [on(postDetail, ok(makePost({ id: POST_ID }))), on(commentList, page([]), page([makeComment({ uid: 5, content: '沙发' })])), on(postAddComment, ok({ id: 1 }))],
    })
    await app.type('说点什么...', '沙发')
    await app.tap('发布')
    expect(app.server.last(postAddComment).fields).toEqual({ pid: 0, type: 1, to_uid: '', post_id: POST_ID, content: '沙发' })
    expect(app.device.toasts()).toContain('评论成功')
    // Both requests ask for page 1: the list starts over and does not continue with page 2.
    expect(app.server.sent(commentList).map((r) => r.fields.page)).toEqual(['1', '1'])
    expect(app.server.sent(postDetail)).toHaveLength(1)
    expect(app.text()).toContain('评论（1）')
  })
})
