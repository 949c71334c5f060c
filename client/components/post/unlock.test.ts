/*
 * Runs the two unlock flows and the full-picture opener against a scripted server and a simulated
 * device. Both flows ask `post/checkint` first; when it refuses a priced post, one tries the free
 * download before the 音叶 and the other the reverse, with a dialog ahead of each attempt. A test
 * scripts the server's answers, queues the dialog answers and only then starts the flow. It then
 * compares the result with the requests sent, the dialogs and toasts shown, and the page stack.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import { makePost } from '../../testing/fixtures.ts'
import { keepPost } from '../../stores/post-store.ts'
import { isFreePrice, openFullImages, unlockBalanceFirst, unlockQuotaFirst } from './unlock.ts'
import { postCheckint, postDetail, postJfdownimg, postNumdownimg } from '../../api/posts.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

/**
 * Shared by the flows as the post to unlock; its 20 is the price that the dialog texts below must
 * quote.
 */
const priced = { id: 31, integral: 20 }
const FULL = ['https://m.example/a.jpg', 'https://m.example/b.jpg', 'https://m.example/c.jpg']

/** Scripts the three unlock calls; each answer is 200 (true) or a refusal. */
async function start(checkint: boolean, numdown: boolean, jfdown: boolean, ...more: Scripted[]) {
  // Refusals use 403 because a 401 sends the flow to sign-in instead of on to the next way of
  // paying. `more` adds further answers, such as one for `postDetail`.
  app = await startApp({
    user: { uid: 5 },
    scripts: [
      on(postCheckint, checkint ? ok() : fail(403)),
      on(postNumdownimg, numdown ? ok() : fail(403)),
      on(postJfdownimg, jfdown ? ok() : fail(403)),
      ...more,
    ],
  })
  return app
}

const UNLOCK_PATHS = ['post/checkint', 'post/numdownimg', 'post/jfdownimg']
/**
 * Drops unrelated requests and keeps the order of the rest, each as path and fields, for example
 * `post/checkint {"post_id":31}`.
 */
const calls = (a: TestApp) =>
  a.server.requests.filter((r) => UNLOCK_PATHS.includes(r.path)).map((r) => `${r.path} ${JSON.stringify(r.fields)}`)

describe('free price', () => {
  // A missing or empty price counts as free, just like zero. The `'0.5'` row makes sure a fraction
  // is not truncated to 0 and given away.
  it.each([
    [0, true],
    ['0', true],
    ['', true],
    [undefined, true],
    [null, true],
    [5, false],
    ['5', false],
    ['0.5', false],
  ])('%j counts as free: %s', (price, free) => {
    expect(isFreePrice(price)).toBe(free)
  })
})

describe('quota-first unlock', () => {
  const QUOTA_TITLE = '下载将消耗一次下载次数,确认后长按保存图片即可'
  const BALANCE = { title: '你的下载次数不足', content: '此内容需打赏[20]音叶' }

  // In the fourth row `checkint` refuses, the first dialog is confirmed, `numdownimg` refuses, the
  // second dialog is confirmed and `jfdownimg` grants. In the cancelled rows the call behind the
  // declined dialog would have succeeded, so its absence from the sent paths shows that nothing is
  // spent without consent.
  it.each([
    // checkint, numdown, jfdown, dialog answers, granted, paths sent after checkint, dialog titles, toast
    ['already unlocked', true, false, false, [], true, [], [], []],
    ['a free download left', false, true, false, [true], true, ['post/numdownimg'], [QUOTA_TITLE], []],
    ['cancelled at the first dialog', false, true, true, [false], false, [], [QUOTA_TITLE], []],
    ['no free download, enough 音叶', false, false, true, [true, true], true, ['post/numdownimg', 'post/jfdownimg'], [QUOTA_TITLE, BALANCE.title], []],
    ['cancelled at the second dialog', false, false, true, [true, false], false, ['post/numdownimg'], [QUOTA_TITLE, BALANCE.title], []],
    ['neither', false, false, false, [true, true], false, ['post/numdownimg', 'post/jfdownimg'], [QUOTA_TITLE, BALANCE.title], ['音叶不足，请充值音叶或成为会员']],
  ])('%s', async (_, checkint, numdown, jfdown, answers, granted, after, titles, toasts) => {
    const a = await start(checkint, numdown, jfdown)
    a.device.answerDialogs(...answers)
    expect(await unlockQuotaFirst(priced, 'list')).toBe(granted)
    expect(calls(a)).toEqual(['post/checkint {"post_id":31}', ...after.map((p) => `${p} {"post_id":31}`)])
    expect(a.device.dialogs.map((d) => d.title)).toEqual(titles)
    expect(a.device.toasts()).toEqual(toasts)
  })

  it('shows the copyright note and the price in the dialogs', async () => {
    const a = await start(false, false, false)
    // No answers are queued, yet the second dialog appears only once the first is confirmed, so
    // this relies on the device confirming by default.
    await unlockQuotaFirst(priced, 'detail')
    expect(a.device.dialogs.map((d) => d.content)).toEqual(['原创作者拍摄不易，未经原创作者授权，禁止任何商业用途', BALANCE.content])
  })

  it('opens the membership page after the last toast on the card list and detail page, not on the video page', async () => {
    for (const where of ['list', 'detail'] as const) {
      const a = await start(false, false, false)
      await unlockQuotaFirst(priced, where)
      expect(a.stack()).toEqual(['/pages/index/index', '/pages/my/vip'])
      // The hook after the test reaches only the app assigned last, so the apps started inside the
      // loop are unmounted here.
      a.unmount()
    }
    const a = await start(false, false, false)
    // The video page has a shorter first title, without the hint about long-pressing, and stays
    // where it is after the toast.
    await unlockQuotaFirst(priced, 'video')
    expect(a.device.dialogs[0].title).toBe('下载将消耗一次下载次数')
    expect(a.device.toasts()).toEqual(['音叶不足，请充值音叶或成为会员'])
    expect(a.stack()).toEqual(['/pages/index/index'])
  })

  // `post/checkint` is still sent for a free post, but its refusal does not matter: the price
  // alone grants the unlock, before a dialog is shown or a download call made.
  it.each([0, '0', ''])('grants a post priced %j even when the server refuses, without a dialog', async (integral) => {
    const a = await start(false, false, false)
    expect(await unlockQuotaFirst({ id: 31, integral }, 'list')).toBe(true)
    expect(calls(a)).toEqual(['post/checkint {"post_id":31}'])
    expect(a.device.dialogs).toEqual([])
  })
})

describe('balance-first unlock', () => {
  const SPEND = '您将使用【20】音叶下载,【长按屏幕下载】'
  const QUOTA = '您的音叶不足'

  // The order is reversed here: `jfdownimg` comes first and `numdownimg` is the fallback. In the
  // last row the free download would be granted, but declining the second dialog keeps it from
  // being sent.
  it.each([
    ['already unlocked', true, false, false, [], true, [], []],
    ['enough 音叶', false, false, true, [true], true, ['post/jfdownimg'], [SPEND]],
    ['cancelled at the first dialog', false, true, true, [false], false, [], [SPEND]],
    ['no 音叶, a free download left', false, true, false, [true, true], true, ['post/jfdownimg', 'post/numdownimg'], [SPEND, QUOTA]],
    ['cancelled at the second dialog', false, true, false, [true, false], false, ['post/jfdownimg'], [SPEND, QUOTA]],
  ])('%s', async (_, checkint, numdown, jfdown, answers, granted, after, titles) => {
    const a = await start(checkint, numdown, jfdown)
    a.device.answerDialogs(...answers)
    expect(await unlockBalanceFirst(priced)).toBe(granted)
    // Skips the leading `post/checkint`, so the rows list only the calls that spend something.
    expect(calls(a).slice(1)).toEqual(after.map((p) => `${p} {"post_id":31}`))
    expect(a.device.dialogs.map((d) => d.title)).toEqual(titles)
    expect(a.device.toasts()).toEqual([])
  })

  it('ends with its own toast and never opens the membership page', async () => {
    const a = await start(false, false, false)
    expect(await unlockBalanceFirst(priced)).toBe(false)
    expect(a.device.dialogs.map((d) => d.content)).toEqual(['是否需要下载,', '是否使用【1】次下载次数下载'])
    expect(a.device.toasts()).toEqual(['下载次数不足，请充值音叶或成为会员'])
    expect(a.stack()).toEqual(['/pages/index/index'])
  })

  it('treats a free price as granted', async () => {
    const a = await start(false, false, false)
    expect(await unlockBalanceFirst({ id: 31, integral: '' })).toBe(true)
    expect(a.device.dialogs).toEqual([])
  })
})

describe('without a session', () => {
  const NOT_SIGNED_IN = fail(401, '请先登录')
  // A 401 must end the flow wherever it comes: at the opening check, or at the first spending call
  // after a dialog was confirmed. It must not be taken for a lack of downloads or 音叶, which would
  // lead to the next offer.
  it.each([
    // flow, which call the server refuses for want of a session, dialogs confirmed before it, calls sent
    ['quota-first, signed out', () => unlockQuotaFirst(priced, 'list'), 'checkint', [], ['post/checkint']],
    ['quota-first, session ended before the free download', () => unlockQuotaFirst(priced, 'detail'), 'numdownimg', [true], ['post/checkint', 'post/numdownimg']],
    ['balance-first, signed out', () => unlockBalanceFirst(priced), 'checkint', [], ['post/checkint']],
    ['balance-first, session ended before the 音叶', () => unlockBalanceFirst(priced), 'jfdownimg', [true], ['post/checkint', 'post/jfdownimg']],
  ] as const)('%s: says why and opens sign-in, offering nothing to spend', async (_, flow, refused, answers, sent) => {
    app = await startApp({
      user: refused === 'checkint' ? undefined : { uid: 5 },
      scripts: [
        on(postCheckint, refused === 'checkint' ? NOT_SIGNED_IN : fail(403)),
        on(postNumdownimg, refused === 'numdownimg' ? NOT_SIGNED_IN : fail(403)),
        on(postJfdownimg, refused === 'jfdownimg' ? NOT_SIGNED_IN : fail(403)),
      ],
    })
    // The two extra confirmations would carry a flow that failed to stop through its remaining
    // dialogs, and the counts of dialogs and calls below would then show it.
    app.device.answerDialogs(...answers, true, true)
    expect(await flow()).toBe(false)
    expect(calls(app).map((c) => c.split(' ')[0])).toEqual(sent)
    expect(app.device.dialogs).toHaveLength(answers.length)
    expect(app.device.toasts()).toEqual(['请先登录'])
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/user/login'])
  })

  it('still grants a free post without asking anyone to sign in', async () => {
    // There is no user, and the check answers 401, but the zero price still wins: the unlock is
    // granted with no toast and no sign-in page.
    app = await startApp({ scripts: [on(postCheckint, NOT_SIGNED_IN)] })
    expect(await unlockQuotaFirst({ id: 31, integral: 0 }, 'list')).toBe(true)
    expect(app.device.toasts()).toEqual([])
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('opening the full pictures', () => {
  const SIGNED = FULL.map((u) => u.replace('/a', '/~full/5.1.x/a').replace('/b', '/~full/5.1.x/b').replace('/c', '/~full/5.1.x/c'))

  it.each([
    ['a free download', 'list', false, true, false, [true]],
    ['the detail page', 'detail', false, true, false, [true]],
    ['a download record, paying 音叶', 'record', false, false, true, [true]],
    ['a post unlocked before', 'list', true, false, false, []],
  ] as const)('after %s, opens the addresses the post is read again with, and makes them the live record', async (_name, where, checkint, numdown, jfdown, answers) => {
    const a = await start(checkint, numdown, jfdown, on(postDetail, ok(makePost({ id: 31, integral: 20, media: SIGNED }))))
    // Copies `FULL` so that an update made in place to the live record cannot leak into the other
    // tests.
    const live = keepPost(makePost({ id: 31, integral: 20, media: [...FULL] }))
    a.device.answerDialogs(...answers)
    // `live.media` still holds the old addresses when it is passed in. The viewer must get the
    // ones read after the unlock, with the tapped index 1 unchanged, and the kept record must
    // change too although nothing here assigns to it.
    await openFullImages(live, live.media, 1, where)
    expect(a.device.device.previews).toEqual([{ urls: SIGNED, current: 1 }])
    expect(a.server.sent(postDetail).map((r) => r.fields)).toEqual([{ id: '31' }])
    expect(live.media).toEqual(SIGNED)
  })

  // Reading the post again is best effort: the 500 leaves the viewer with the addresses it was
  // given. The single `postDetail` request belongs to post 31; the free post 32 adds none.
  it('keeps the addresses it has when the post cannot be read again, and reads nothing for a free post', async () => {
    const a = await start(true, false, false, on(postDetail, fail(500)))
    await openFullImages(priced, FULL, 0, 'detail')
    await openFullImages({ id: 32, integral: 0 }, FULL, 2, 'list')
    expect(a.device.device.previews).toEqual([
      { urls: FULL, current: 0 },
      { urls: FULL, current: 2 },
    ])
    expect(a.server.sent(postDetail).map((r) => r.fields)).toEqual([{ id: '31' }])
  })

  // A grant is not remembered between taps, so two taps send two checks.
  it('opens the viewer on the tapped picture, asking the server again on every tap', async () => {
    const a = await start(true, false, false)
    await openFullImages(priced, FULL, 2, 'list')
    await openFullImages(priced, FULL, 0, 'list')
    expect(a.device.device.previews).toEqual([
      { urls: FULL, current: 2 },
      { urls: FULL, current: 0 },
    ])
    expect(a.server.sent(postCheckint)).toHaveLength(2)
  })

  it('opens nothing when the flow is cancelled', async () => {
    // Both download calls would succeed, so the declined dialog is the only thing keeping the
    // viewer closed.
    const a = await start(false, true, true)
    a.device.answerDialogs(false)
    await openFullImages(priced, FULL, 1, 'detail')
    expect(a.device.device.previews).toEqual([])
  })
})
