/*
 * Checks the post detail page end to end: loading, following, voting, commenting, sharing and the
 * poster. Most tests open it as user ME with a post and a comment list already scripted, then add
 * or replace scripts for the action they follow. A script set after opening affects later requests
 * only, which is how a first load and a reload get different answers. Several pages can be in the
 * document at once, so lookups are often limited to the detail page by its data-route. Posts and
 * follow states are shared between pages, and some tests check one page after acting on another.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, held, ok, on, page, type Script, type TransportFailure } from '../../testing/scripted-server.ts'
import { makeComment, makePost, makeUserInfo, makeVotePost } from '../../testing/fixtures.ts'
import { fieldWith, leaveField, longPress } from '../../testing/gestures.ts'
import type { Comment, Post, Vote } from '../../api/posts.ts'
import { userAddFollow, userCancelFollow, userUserInfoById } from '../../api/account.ts'
import { commentCancelThumbs, commentDel, commentList, commentThumbs, postAddCollection, postAddComment, postCheckint, postDetail, postJoinTopicPost, postList, postQrCode, voteUserVote } from '../../api/posts.ts'

let app: TestApp
afterEach(() => app?.unmount())

const ME = 5
const POST_ID = 50

/**
 * Comments may be one script or a list of them, and concat turns both into a flat list, served in
 * order. The route can be replaced for tests of the address itself.
 */
async function open(post: Post, comments: Script<typeof commentList> | Script<typeof commentList>[] = page([]), route = `/pages/post/detail?id=${POST_ID}`) {
  app = await startApp({ route, user: { uid: ME }, scripts: [on(postDetail, ok(post)), on(commentList, ...([] as Script<typeof commentList>[]).concat(comments))] })
  return app
}

describe('opening the page', () => {
  it('switches to the "我的" tab, which opens sign-in, when nobody is signed in', async () => {
    app = await startApp({ route: '/pages/post/detail?id=50', scripts: [on(postDetail, ok(makePost({ id: 50 }))), on(commentList, page([]))] })
    // The detail page is gone from the stack, so closing the sign-in leads to the tab and not back
    // to the post.
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/user/login'])
  })

  it('loads the post and the first comments at once, taking `scene` in place of `id`', async () => {
    // Both parameters are given with different ids, so the requests show which one wins: 77 from
    // scene, not 50 from id.
    await open(makePost({ id: 77, content: '山里的清晨', integral: 0 }), page([makeComment({ content: '真好看' })]), '/pages/post/detail?id=50&scene=77')
    expect(app.server.last(postDetail).fields).toEqual({ id: '77' })
    expect(app.server.last(commentList).fields).toEqual({ post_id: '77', page: '1' })
    expect(app.text()).toContain('山里的清晨')
    expect(app.text()).toContain('真好看')
  })

  // A free post may come with 0 or with an empty string, and neither may produce a price line.
  it.each([
    [0, null],
    ['', null],
    [20, '需打赏20音叶'],
  ])('a post priced %j shows the price line %j (a free post none)', async (integral, line) => {
    await open(makePost({ id: POST_ID, integral: integral as number }))
    if (line) expect(app.text()).toContain(line)
    else expect(app.text()).not.toContain('需打赏')
  })

  it('shows "暂无评论" while no comment is loaded', async () => {
    await open(makePost({ id: POST_ID }))
    expect(app.text()).toContain('评论（0）')
    expect(app.text()).toContain('暂无评论')
  })

  it('opens the tapped picture at its full address once the unlock flow grants it', async () => {
    const media = ['https://media.example/a.jpg', 'https://media.example/b.jpg']
    await open(makePost({ id: POST_ID, media }))
    app.server.on(postCheckint, ok())
    // Index 1 is the second picture, matching the zero-based current: 1 expected below. The event
    // bubbles so that a listener on a parent element would receive it too.
    document.querySelectorAll('[data-route="pages/post/detail"] .pictures__item')[1].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app.settle()
    expect(app.server.last(postCheckint).fields).toEqual({ post_id: POST_ID })
    expect(app.device.device.previews).toEqual([{ urls: media, current: 1 }])
  })

  it('copies the text on a long press', async () => {
    await open(makePost({ id: POST_ID, content: '长按复制这段话' }))
    await longPress(app, '长按复制这段话')
    expect(app.device.device.copied).toEqual(['长按复制这段话'])
    expect(app.device.notices).toContainEqual({ kind: 'success', text: '复制成功' })
  })
})

describe('while the post is on its way', () => {
  it('shows a skeleton, not invented values, then the failure state whose retry loads the post', async () => {
    // The executor runs at once, so release is ready before the app starts and the test decides
    // when the first load ends.
    let release: (value: unknown) => void = () => {}
    const pending = new Promise((resolve) => (release = resolve))
    app = await startApp({
      route: `/pages/post/detail?id=${POST_ID}`,
      user: { uid: ME },
      scripts: [on(postDetail, () => pending as Promise<TransportFailure>, ok(makePost({ id: POST_ID, content: '重试后的帖子' }))), on(commentList, page([]))],
    })
    const skeleton = () => document.querySelector('[data-route="pages/post/detail"] [aria-busy="true"]')
    expect(skeleton()).not.toBeNull()
    // These are texts that placeholder values would produce, such as a count of 0 for comments
    // that have not arrived.
    for (const invented of ['需打赏', '评论（0）', '暂无评论', '年前']) expect(app.text()).not.toContain(invented)

    release({ transport: 'network' } as never)
    release = () => {}
    await app.settle()
    // a network failure is the transport's own toast; the page says it could not load and offers a retry
    expect(skeleton()).toBeNull()
    expect(app.text()).toContain('加载失败，请检查网络后重试')
    await app.tap('重新加载')
    expect(app.text()).toContain('重试后的帖子')
    expect(app.text()).not.toContain('加载失败')
  })

  it('keeps what it shows when a reload after a comment fails', async () => {
    await open(makePost({ id: POST_ID, content: '已经显示的帖子' }))
    // Replaces the script used for opening: the first load has succeeded, and the reload triggered
    // by the comment gets the 500.
    app.server.on(postDetail, fail(500))
    app.server.on(postAddComment, ok())
    await app.tap('评论')
    await app.type('说点什么...', '好')
    await app.tap('发布')
    expect(app.text()).toContain('已经显示的帖子')
  })
})

describe('one record per post across pages', () => {
  it('a like on the detail page shows on the card beneath after going back', async () => {
    // The list and the detail page receive the same values, a count of 3 and no like, so any
    // difference on the card must come from the tap.
    const post = makePost({ id: POST_ID, content: '首页的帖子', media: [], collection_count: 3, is_collection: false })
    app = await startApp({
      user: { uid: ME },
      scripts: [on(postJoinTopicPost, page([post])), on(postDetail, ok(post)), on(commentList, page([])), on(postAddCollection, ok())],
    })
    // Searches inside the index page, which stays in the document beneath the detail page, and
    // reads the element afresh on each call.
    const heart = () => document.querySelector('[data-route="pages/index/index"] .post-card [aria-pressed]')!
    expect([heart().getAttribute('aria-pressed'), heart().textContent?.trim()]).toEqual(['false', '3'])
    await app.open(`/pages/post/detail?id=${POST_ID}`)
    await app.tap('点赞')
    await app.back()
    // The scripted list would still answer 3 and not liked, so the 4 shows that the card took the
    // change from the shared record.
    expect([heart().getAttribute('aria-pressed'), heart().textContent?.trim()]).toEqual(['true', '4'])
  })
})

describe('following the author', () => {
  it('shows the refusal as an error toast and keeps "关注"; a later yes turns it to "已关注", and back', async () => {
    await open(makePost({ id: POST_ID, uid: 9, is_follow: false }))
    app.server.on(userAddFollow, fail(400, '不能关注自己'), ok())
    app.server.on(userCancelFollow, ok())
    await app.tap('关注')
    expect(app.device.notices).toContainEqual({ kind: 'error', text: '不能关注自己' })
    // The label for following is contained in the label for already following, so only the absence
    // of the longer one shows that the state did not change.
    expect(app.text()).not.toContain('已关注')
    await app.tap('关注')
    expect(app.server.last(userAddFollow).fields).toEqual({ id: 9 })
    await app.tap('已关注')
    expect(app.server.last(userCancelFollow).fields).toEqual({ id: 9 })
    expect(app.text()).toContain('关注')
    expect(app.text()).not.toContain('已关注')
  })
})

describe('following across pages', () => {
  it('a follow made here shows at once on the author\'s home page, with one request', async () => {
    // The follow request stays unanswered until release is called, so both pages are checked while
    // it is still on its way.
    const reply = held(ok())
    await open(makePost({ id: POST_ID, uid: 9, is_follow: false }))
    app.server.on(userAddFollow, reply.script)
    // The profile reply still says not followed. The home page has to let the pending follow win
    // over it.
    app.server.on(userUserInfoById, ok(makeUserInfo({ uid: 9, is_follow: false })))
    app.server.on(postList, page([]))
    await app.tap('关注')
    expect(app.text()).toContain('已关注')
    document.querySelector<HTMLElement>('.author__avatar')!.click()
    await app.settle()
    expect(app.top().path).toBe('/pages/user/home')
    expect(document.querySelector('.user-home__follow')?.textContent?.trim()).toBe('已关注')
    reply.release()
    await app.settle()
    // Counted after the answer has arrived, so a repeat sent by the second page on settling would
    // show up here.
    expect(app.server.sent(userAddFollow)).toHaveLength(1)
  })

  it('the reader\'s own post offers no "关注"', async () => {
    await open(makePost({ id: POST_ID, uid: ME, is_follow: false }))
    expect(document.querySelector('.follow')).toBeNull()
  })
})

describe('the vote box', () => {
  // The post part is spread after the fixed id, so a caller can set any post field while the vote
  // part goes to the vote alone.
  const openVote = (vote: Partial<Vote>, post: Partial<Post> = {}) => open(makeVotePost(vote, { id: POST_ID, ...post }))

  // Option 1 is 爬山 and option 2 is 看展. In the multiple-choice case they are tapped as 2, 1 but
  // sent as [1, 2]; tapping 1, 2, 1 leaves [2].
  it.each([
    ['single choice: the second tap replaces the first', 1, ['爬山', '看展'], [2]],
    ['single choice: tapping the chosen option again keeps it', 1, ['看展', '看展'], [2]],
    ['multiple choice: both stay chosen, in option order', 2, ['看展', '爬山'], [1, 2]],
    ['multiple choice: a second tap unchooses', 2, ['爬山', '看展', '爬山'], [2]],
    ['nothing chosen still sends an empty list', 1, [], []],
  ] as const)('%s', async (_case, type, taps, sent) => {
    await openVote({ type })
    app.server.on(voteUserVote, ok())
    for (const option of taps) await app.tap(option)
    await app.tap('投票')
    // The vote's own id (7), not the post's (50).
    expect(app.server.last(voteUserVote).fields).toEqual({ id: 7, vote: sent })
  })

  it('reloads the post after a vote and then shows the counts without "投票", marking the reader\'s own choice', async () => {
    await openVote({ type: 1 })
    const options = [
      { id: 1, content: '爬山', ticket_num: 4, is_chosen: true },
      { id: 2, content: '看展', ticket_num: 5, is_chosen: false },
    ]
    // The reload has to bring the result: is_vote_result switches the box to counts, and is_chosen
    // marks the reader's option.
    app.server.on(postDetail, ok(makeVotePost({ options }, { id: POST_ID, is_vote_result: true })))
    app.server.on(voteUserVote, ok())
    await app.tap('爬山')
    await app.tap('投票')
    // One load on opening and one after the vote.
    expect(app.server.sent(postDetail)).toHaveLength(2)
    expect(app.text()).toContain('爬山(4票)')
    // findButton throws when there is no match, so the throw itself is the proof that the button
    // is gone.
    expect(() => findButton('投票')).toThrow()
    // Turns each option into whether it carries the reader's mark, in display order, so a mark on
    // the wrong option fails as well as a missing one.
    const marked = Array.from(document.querySelectorAll('[data-route="pages/post/detail"] .vote__option')).map((el) => el.querySelector('.vote__mine') !== null)
    expect(marked).toEqual([true, false])
  })

  it('a quick second tap on "投票" sends one vote', async () => {
    await openVote({ type: 1 })
    // Here release is set only when the request is made, so it must not be called before the
    // clicks have been processed.
    let release: (value: unknown) => void = () => {}
    app.server.on(voteUserVote, () => new Promise((resolve) => (release = resolve)) as never)
    await app.tap('爬山')
    const vote = findButton('投票') as HTMLElement
    // Both clicks run back to back with no await between them, so the second one arrives before
    // the first request can have been answered.
    vote.click()
    vote.click()
    await app.settle()
    release(ok())
    await app.settle()
    expect(app.server.sent(voteUserVote)).toHaveLength(1)
  })

  it('keeps the box as it is when the vote is refused', async () => {
    await openVote({ type: 1 })
    app.server.on(voteUserVote, fail(400, '已投过票'))
    await app.tap('看展')
    await app.tap('投票')
    // Just the load from opening: a refused vote must not trigger the reload that follows an
    // accepted one.
    expect(app.server.sent(postDetail)).toHaveLength(1)
    expect(findButton('投票')).toBeTruthy()
  })

  it('after closing shows "投票过期了" and the counts, has no "投票", and ignores taps', async () => {
    // The closing time is in seconds and lies in 2020, so the vote has ended.
    await openVote({ type: 2, expire_time: 1_600_000_000 })
    expect(app.text()).toContain('投票过期了')
    expect(app.text()).toContain('看展(5票)')
    expect(() => findButton('投票')).toThrow()
    // Once closed, an option's text includes its count, so the tap has to use the longer label.
    await app.tap('看展(5票)')
    expect(document.querySelectorAll('.vote__option--checked')).toHaveLength(0)
  })
})

/** A button of the post page itself (the hidden home tab holds a "投票" of its own). */
function findButton(text: string): Element {
  // Compares the whole trimmed text, so a button that merely contains the word is not taken.
  const button = Array.from(document.querySelectorAll('[data-route="pages/post/detail"] button')).find((b) => b.textContent?.trim() === text)
  if (!button) throw new Error(`no button "${text}"`)
  return button
}

/**
 * Matches the start of the label including the space after it, so asking for 赞评论 does not find
 * 取消赞评论, which ends the same way.
 */
const likeCount = (label: string) => document.querySelector(`[data-route="pages/post/detail"] [aria-label^="${label} "]`)?.textContent?.trim()

const AUTHOR = 11
const REPLIER = 12
function thread(): Comment[] {
  // The reply has its own id 2, while pid 1 names the comment it sits under and to_user the person
  // it answers.
  const reply = makeComment({ id: 2, pid: 1, uid: REPLIER, content: '我也觉得', to_user: { uid: AUTHOR, username: `评论者${AUTHOR}`, avatar: '' } })
  return [makeComment({ id: 1, uid: AUTHOR, content: '拍得真好', children: [reply] })]
}

describe('answering and sending', () => {
  // Replies go one level deep. Answering reply 2 sends pid 1, its top-level comment, and names the
  // reply's author, 12, in to_uid.
  it.each([
    ['a comment', '拍得真好', `回复：评论者${AUTHOR}`, { pid: 1, to_uid: AUTHOR }],
    ['a reply, under its top-level comment', '我也觉得', `回复：评论者${REPLIER}`, { pid: 1, to_uid: REPLIER }],
  ])('answering %s sends its pid and its author as to_uid', async (_case, tapped, placeholder, target) => {
    await open(makePost({ id: POST_ID }), page(thread()))
    app.server.on(postAddComment, ok({ id: 3 }))
    await app.tap(tapped)
    // The placeholder shows who is being answered, and the typing below finds the field by it.
    expect(fieldWith(placeholder)).toBeTruthy()
    await app.type(placeholder, '同意')
    await app.tap('发布')
    expect(app.server.last(postAddComment).fields).toEqual({ type: 1, post_id: POST_ID, content: '同意', ...target })
  })

  it('leaving the box forgets the answered comment but keeps to_uid', async () => {
    await open(makePost({ id: POST_ID }), page(thread()))
    app.server.on(postAddComment, ok({ id: 3 }))
    await app.tap('我也觉得')
    await leaveField(app, `回复：评论者${REPLIER}`)
    await app.type('说点什么...', '新评论')
    await app.tap('发布')
    // After leaving the field, pid is back to 0 while to_uid still holds 12 from the tapped reply.
    expect(app.server.last(postAddComment).fields).toMatchObject({ pid: 0, to_uid: REPLIER })
  })

  it('a new top-level comment sends pid 0 and an empty to_uid, then reloads post and comments', async () => {
    await open(makePost({ id: POST_ID, comment_count: 1 }), page(thread()))
    app.server.on(postAddComment, ok({ id: 3 }))
    // Set after opening, so the first load shows the old thread and only the reload contains the
    // new comment.
    app.server.on(commentList, page([makeComment({ id: 3, uid: ME, content: '第一条新评论' }), ...thread()]))
    app.server.on(postDetail, ok(makePost({ id: POST_ID, comment_count: 2 })))
    await app.type('说点什么...', '第一条新评论')
    await app.tap('发布')
    expect(app.server.last(postAddComment).fields).toEqual({ pid: 0, type: 1, to_uid: '', post_id: POST_ID, content: '第一条新评论' })
    expect(app.device.notices).toContainEqual({ kind: 'loading', text: '发布中' })
    expect(app.device.toasts()).toContain('评论成功')
    expect(app.device.device.loading).toBe(false)
    expect(fieldWith('说点什么...')?.value).toBe('')
    expect(app.server.sent(postDetail)).toHaveLength(2)
    // Both requests are for page 1, since the new comment is expected at the top and the list is
    // loaded anew.
    expect(app.server.sent(commentList).map((r) => r.fields.page)).toEqual(['1', '1'])
    // Two top-level comments are loaded, the new one and the one from thread(); its nested reply
    // does not add to the number.
    expect(app.text()).toMatch(/评论（2）.*第一条新评论/)
  })

  it('refuses empty text without a request and lets "发布" be pressed again', async () => {
    await open(makePost({ id: POST_ID }))
    await app.tap('发布')
    expect(app.device.toasts()).toEqual(['评论不能为空'])
    expect(app.server.sent(postAddComment)).toHaveLength(0)
    // The early exit for empty text must not leave the button disabled, or the reader could not
    // send after typing something.
    expect(findButton('发布').hasAttribute('disabled')).toBe(false)
  })

  it('a refused send clears the busy flag and the indicator and keeps the text', async () => {
    await open(makePost({ id: POST_ID }))
    app.server.on(postAddComment, fail(401, '请先登录'))
    await app.type('说点什么...', '留言')
    await app.tap('发布')
    expect(app.device.device.loading).toBe(false)
    expect(findButton('发布').hasAttribute('disabled')).toBe(false)
    expect(app.device.toasts()).not.toContain('评论成功')
    // The text is cleared after a success only, so a refused comment can be sent again without
    // retyping.
    expect(fieldWith('说点什么...')?.value).toBe('留言')
    expect(app.server.sent(commentList)).toHaveLength(1)
  })
})

describe('the comment list', () => {
  it('counts the loaded top-level comments, not comment_count, as pages arrive', async () => {
    const firstPage = Array.from({ length: 10 }, (_, i) => makeComment({ id: 200 + i }))
    // The post claims 99 comments while the pages hold 10 and 2, so the heading shows which number
    // it uses.
    await open(makePost({ id: POST_ID, comment_count: 99 }), [page(firstPage, 1, 2), page([makeComment({ id: 300 }), makeComment({ id: 301 })], 2, 2)])
    expect(app.text()).toContain('评论（10）')
    await app.reachBottom()
    expect(app.server.last(commentList).fields).toEqual({ post_id: String(POST_ID), page: '2' })
    // The second page is added to the first: 10 + 2 = 12.
    expect(app.text()).toContain('评论（12）')
  })

  it('likes a comment only once the server agrees, without starting an answer', async () => {
    await open(makePost({ id: POST_ID }), page([makeComment({ id: 1, thumbs: 4 })]))
    // The first like is refused and the second accepted, so the same tap is seen with both
    // outcomes.
    app.server.on(commentThumbs, fail(), ok())
    await app.tap('赞评论')
    // Nothing changes before the server agrees: the count stays 4 and the label still offers a
    // like.
    expect(likeCount('赞评论')).toBe('4')
    await app.tap('赞评论')
    expect(app.server.last(commentThumbs).fields).toEqual({ id: 1 })
    // The accepted like raises 4 to 5 and changes the label, which is why the lookup uses the
    // other name.
    expect(likeCount('取消赞评论')).toBe('5')
    // The heart sits inside a comment that starts an answer when tapped. The unchanged placeholder
    // shows that the tap did not reach it.
    expect(fieldWith('说点什么...')).toBeTruthy()
    app.server.on(commentCancelThumbs, ok())
    await app.tap('取消赞评论')
    expect(app.server.last(commentCancelThumbs).fields).toEqual({ id: 1 })
  })

  // In the second case reply 2 is removed from its parent's children, and both the parent and the
  // other reply must stay.
  it.each([
    ['one\'s own comment', [makeComment({ id: 1, uid: ME, content: '我的评论' }), makeComment({ id: 9, content: '别人的' })], '我的评论', 1, ['别人的']],
    [
      'one\'s own reply under someone else\'s comment',
      [makeComment({ id: 1, content: '楼主评论', children: [makeComment({ id: 2, pid: 1, uid: ME, content: '我的回复' }), makeComment({ id: 4, pid: 1, content: '另一条回复' })] })],
      '我的回复',
      2,
      ['楼主评论', '另一条回复'],
    ],
  ])('a long press on %s deletes just that item after confirming', async (_case, list, pressed, deletedId, kept) => {
    await open(makePost({ id: POST_ID }), page(list))
    app.server.on(commentDel, ok())
    await longPress(app, pressed)
    // The dialog is confirmed without further setup; a test that wants a refusal has to say so
    // beforehand.
    expect(app.device.dialogs).toEqual([{ title: '提示', content: '确定删除该评论？' }])
    expect(app.server.last(commentDel).fields).toEqual({ id: deletedId })
    expect(app.text()).not.toContain(pressed)
    for (const text of kept) expect(app.text()).toContain(text)
  })

  it('ignores a long press on someone else\'s item, and keeps one\'s own when the dialog is cancelled', async () => {
    await open(makePost({ id: POST_ID }), page([makeComment({ id: 1, content: '别人的' }), makeComment({ id: 2, uid: ME, content: '我的' })]))
    await longPress(app, '别人的')
    // Someone else's comment does not even raise the question, so no dialog is recorded.
    expect(app.device.dialogs).toHaveLength(0)
    // Has to be set before the press, because the dialog is answered as soon as it opens.
    app.device.answerDialogs(false)
    await longPress(app, '我的')
    expect(app.server.sent(commentDel)).toHaveLength(0)
    expect(app.text()).toContain('我的')
  })
})

describe('the phone back button', () => {
  it('closes the share sheet and then the poster, each alone, before it closes the page', async () => {
    await open(makePost({ id: POST_ID, media: ['https://media.example/a.jpg'] }))
    await app.tap('分享')
    expect(app.text()).toContain('朋友圈')
    app.device.pressBack(1)
    await app.settle()
    // One step back closes the sheet and leaves the page open; both are compared together, so
    // closing too much fails as well.
    expect([app.text().includes('朋友圈'), app.top().path]).toEqual([false, '/pages/post/detail'])

    await app.tap('分享')
    // Choosing the poster replaces the sheet, so the next step back has only the poster to close.
    await app.tap('生成海报')
    expect(app.text()).toContain('保存/分享')
    app.device.pressBack(1)
    await app.settle()
    expect([app.text().includes('保存/分享'), app.top().path]).toEqual([false, '/pages/post/detail'])
    // Each closed layer must also be removed from the device's list, or a later back press would
    // be spent on something no longer visible.
    expect(app.device.overlays).toEqual([])
  })
})

describe('the poster', () => {
  it('is the fourth share item; it draws picture, text, source and QR code, and "保存/分享" saves it', async () => {
    await open(makePost({ id: POST_ID, media: ['https://media.example/a.jpg'], content: '周末去爬山了' }))
    app.server.on(postQrCode, ok('https://media.example/qr-50.png'))
    await app.tap('分享')
    expect(app.text()).toContain('朋友圈')
    await app.tap('生成海报')
    expect(app.server.last(postQrCode).fields).toEqual({ id: String(POST_ID) })
    expect(app.device.notices).toContainEqual({ kind: 'loading', text: '正在生成海报' })
    expect(app.device.device.loading).toBe(false)
    const [drawing] = app.device.device.drawings
    expect([drawing.width, drawing.height]).toEqual([300, 450])
    const style = { color: '#616161', fontSize: 14 }
    // The order is the painting order: the white fill comes first, since it would cover anything
    // drawn before it. The QR code starts at 220, 370 with a side of 70, so it ends at 290, 440,
    // inside the 300 by 450 canvas.
    expect(drawing.ops).toEqual([
      { op: 'fill', color: '#ffffff' },
      { op: 'image', url: 'https://media.example/a.jpg', x: 0, y: 0, width: 300, height: 240 },
      { op: 'text', text: '周末去爬山了', x: 20, y: 270, style },
      { op: 'text', text: '来源：Lirren家族', x: 20, y: 430, style },
      { op: 'image', url: 'https://media.example/qr-50.png', x: 220, y: 370, width: 70, height: 70 },
    ])
    expect(app.text()).not.toContain('微信好友')
    await app.tap('保存/分享')
    // What is saved is the last picture the drawing produced, and nothing else.
    expect(app.device.device.saved).toEqual([drawing.pictures.at(-1)])
    expect(app.device.toasts()).toContain('保存成功')
    expect(app.text()).not.toContain('保存/分享')
  })

  it('still draws the text and source when the picture and the QR code cannot be had', async () => {
    // A vote post is used here to open the poster without a picture of its own, and the QR request
    // is refused as well.
    await open(makeVotePost({}, { id: POST_ID, content: '投票吧' }))
    app.server.on(postQrCode, fail(404))
    await app.tap('分享')
    await app.tap('生成海报')
    const ops = app.device.device.drawings[0].ops
    // Exactly one image remains, the default background in place of the missing picture. The QR
    // code is left out, and the failure does not stop the drawing.
    expect(ops.filter((o) => o.op === 'image')).toEqual([expect.objectContaining({ url: expect.stringMatching(/\/uploads\/default_shre_bg\.jpg$/) })])
    // The filter does not narrow the type for TypeScript, so op is tested again before text is
    // read.
    expect(ops.filter((o) => o.op === 'text').map((o) => (o.op === 'text' ? o.text : ''))).toEqual(['投票吧', '来源：Lirren家族'])
  })
})
