/*
 * Opens pages in a running app against scripted server answers and checks what stands in place of
 * a record that did not come. A refusal shows the server's own message and a way back, while a
 * lost connection, a server error or an empty reply shows the network text and a retry. The
 * closing tests cover an order without an id and pages that draw on two calls, where one may fail
 * without the other.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { makeComment, makeOrderDetail, makeTopicDetail } from '../../testing/fixtures.ts'
import { fail, ok, on, page, type Scripted } from '../../testing/scripted-server.ts'
import { userUserInfoById } from '../../api/account.ts'
import { commentList, postDetail, postList } from '../../api/posts.ts'
import { orderDetail, orderReceive } from '../../api/shop.ts'
import { discussDetail, topicDetail } from '../../api/topics.ts'
import type { OrderDetail } from '../../api/shop.ts'

/**
 * Shared so that afterEach can unmount whatever a test started; the `?.` covers a start that
 * failed before anything was assigned.
 */
let app: TestApp
afterEach(() => app?.unmount())

const NETWORK = '加载失败，请检查网络后重试'

async function openOver(url: string, scripts: Scripted[]): Promise<TestApp> {
  // Starting on the about page puts an entry beneath the tested one, so that going back has a
  // place to land that is not the home page.
  app = await startApp({ route: '/pages/my/about', user: { uid: 5 }, scripts })
  await app.open(url)
  return app
}

/** Taps the failure block's own button, not the bar's arrow of the same name. */
async function tapInFailure(label: string): Promise<void> {
  const button = Array.from(document.querySelectorAll('.record-state--failed button')).find((b) => b.textContent?.trim() === label)
  // Failing here with the page's text tells more than a later assertion on a tap that never
  // happened.
  if (!button) throw new Error(`no "${label}" in the failure block: ${app.text()}`)
  button.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.settle()
}

describe('a record the server refused', () => {
  it.each([
    ['/pages/post/detail?id=4', on(postDetail, fail(404, '帖子不存在'))],
    ['/pages/user/home?uid=4', on(userUserInfoById, fail(404, '用户不存在'))],
    ['/pages/topic/detail?id=4', on(topicDetail, fail(404, '家族不存在'))],
    ['/pages/shop/order/detail?id=4', on(orderDetail, fail(404, '订单不存在'))],
  ])('%s says what the server said and offers the way back', async (url, script) => {
    await openOver(url, [script])
    // The expected text is read from the script itself, so the row's message is written once.
    const said = (script.answers[0] as { msg: string }).msg
    expect(app.text()).toContain(said)
    expect(app.text()).not.toContain(NETWORK)
    // The loading state must end as well; a page could otherwise show the failure and still count
    // as busy.
    expect(document.querySelector('[aria-busy="true"]')).toBeNull()
    await tapInFailure('返回')
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/my/about'])
  })
})

describe('a record that could not come', () => {
  // A 500 is treated like a lost connection, unlike the 404 above. `ok(null)` is a successful
  // reply, so success alone must not count as having a record.
  it.each([
    ['a lost connection', { transport: 'network' as const }],
    ['a server error', fail(500, '服务器错误')],
    ['a reply with no record', ok(null)],
  ])('topic detail answers %s with the network text and a retry that loads it', async (_, first) => {
    // The answers are used in order: the first load gets the failing one and the retry gets the
    // record, which makes two requests in all.
    await openOver('/pages/topic/detail?id=4', [on(topicDetail, first as never, ok(makeTopicDetail({ id: 4, topic_name: '猫咪家族' })))])
    expect(app.text()).toContain(NETWORK)
    expect(app.text()).not.toContain('猫咪家族')
    await tapInFailure('重新加载')
    expect(app.text()).toContain('猫咪家族')
    expect(app.server.sent(topicDetail)).toHaveLength(2)
  })
})

it('shows an order detail that names no id of its own, and confirms its receipt under the page id', async () => {
  // Takes the id out of the fixture, so the page is left with the `id=4` of its address.
  const { id: _, ...detail } = makeOrderDetail({ status: '待收货' })
  await openOver('/pages/shop/order/detail?id=4', [on(orderDetail, ok(detail as OrderDetail)), on(orderReceive, ok(null, '收货成功'))])
  expect(app.text()).toContain('待收货')
  expect(app.text()).toContain('点阵笔记本')
  await app.tap('收货')
  // The whole detail goes back with the request, with the id filled in as the number 4 and not as
  // the text from the address.
  expect(app.server.last(orderReceive).fields).toEqual({ ...detail, id: 4 })
})

it('the comment page shows its comments while the post cannot come', async () => {
  await openOver('/pages/post/comment?id=4', [
    on(postDetail, fail(404, '帖子不存在')),
    on(commentList, page([makeComment({ content: '第一条评论' })])),
  ])
  expect(app.text()).toContain('第一条评论')
})

// The list call succeeds with no rows, so its empty notice would appear if the list were still
// drawn under the failure.
it('the discussion page shows its failure alone, without the empty list beneath', async () => {
  await openOver('/pages/discuss/detail?id=4', [on(discussDetail, { transport: 'network' }), on(postList, page([]))])
  expect(app.text()).toContain(NETWORK)
  expect(app.text()).not.toContain('暂无内容')
})
