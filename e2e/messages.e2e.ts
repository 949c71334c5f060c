/*
 * Runs two signed-in phones side by side against one server, and checks chat, unread badges,
 * notices, deleting a conversation and opening a chat from a link. Messages and posts are prepared
 * over the API, while the behaviour under test goes through taps. Both sessions are made once,
 * before the first test, and the tests go back to the home page rather than signing in again. What
 * one test sends, reads or deletes stays with these users, so the order of the tests matters.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { anotherPhone, routeOf, shot, tapTab, topPage, useServerAndPhone, type Phone } from './harness.ts'

const journeys = useServerAndPhone()
// User 5 on the phone's own page, user 6 in a second context of the same browser with its own session.
let five: Pick<Phone, 'context' | 'page'>
let six: Pick<Phone, 'context' | 'page'>

beforeAll(async () => {
  five = journeys.phone
  six = await anotherPhone(journeys.phone)
  await journeys.signIn(5, five.page)
  await journeys.signIn(6, six.page)
})

/**
 * The side is relative to the phone being looked at: one message is own on the sender's page and
 * peer on the receiver's.
 */
const bubble = (page: Page, side: 'peer' | 'own', text: string) => topPage(page).locator(`.chat__item--${side} .chat__bubble`, { hasText: text })
const conversationRow = (page: Page, name: string) => topPage(page).locator('[data-kind="conversation"]', { hasText: name })
const tabBadge = (page: Page) => topPage(page).locator('.q-tabbar__badge')
/** Whether the page's scroll container shows its end. */
const atEnd = (page: Page) =>
  topPage(page)
    .locator('.page-host__scroll')
    .evaluate((el) => el.scrollHeight > el.clientHeight && el.scrollTop + el.clientHeight >= el.scrollHeight - 2)

/** The message tab of a phone, from a fresh start of the app. */
async function openMessages(page: Page) {
  await journeys.home(page)
  await tapTab(page, '消息')
  await expect.poll(() => routeOf(page)).toBe('pages/message/message')
}

/**
 * Sends as another user without touching a page, and stops the test at once if the server refuses.
 */
async function say(from: number, to: number, content: string) {
  expect((await journeys.api('user/sendMessage', await journeys.tokenOf(from), { uid: to, content })).code).toBe(200)
}

/**
 * Names come from the server, so the tests can look for a user's row or title without fixing the
 * name in the code.
 */
async function profile(uid: number) {
  const { username, avatar } = await journeys.result<{ username: string; avatar: string }>(`user/userInfoById?uid=${uid}`)
  return { uid, username, avatar }
}

describe('two demo users chat', () => {
  it('5 writes to 6, 6 sees the badge and answers, 5 sees the answer without leaving, and 6’s tab badge falls to 0 after reading', async () => {
    const [user5, user6] = [await profile(5), await profile(6)]

    // a conversation longer than the screen, so opening it must scroll to the newest message
    for (const line of ['对了，湿地门口有早餐店', '豆浆油条都有', '六点五十门口见']) await say(6, 5, line)

    await openMessages(five.page)
    await conversationRow(five.page, user6.username).click()
    await expect.poll(() => routeOf(five.page)).toBe('pages/chat/chat')
    await bubble(five.page, 'peer', '六点五十门口见').waitFor()
    await expect.poll(() => atEnd(five.page)).toBe(true)
    await topPage(five.page).getByPlaceholder('请输入消息').fill('你好')
    await topPage(five.page).getByRole('button', { name: '发送' }).click()
    await bubble(five.page, 'own', '你好').waitFor()
    // The input has to be emptied after sending, and the list has to follow the new bubble to its
    // end.
    await expect.poll(() => topPage(five.page).getByPlaceholder('请输入消息').inputValue()).toBe('')
    await expect.poll(() => atEnd(five.page)).toBe(true)
    await shot(five.page, 'chat')

    // User 6 opens the app after the message was sent, so the badge comes from a fresh start and
    // not from a live update.
    await openMessages(six.page)
    const row = conversationRow(six.page, user5.username)
    // This test sends user 6 a single message; the other unread one was there before it.
    await expect.poll(() => row.locator('.count-badge').textContent()).toBe('2')
    await expect.poll(() => row.textContent()).toContain('你好')
    // answered last by user 6: no badge on that conversation
    await expect.poll(() => conversationRow(six.page, 'ISO 400').locator('.count-badge').count()).toBe(0)
    // The tab badge adds up more than this conversation's 2, which is why the notices and the
    // article must also be read before it can disappear.
    await expect.poll(async () => Number(await tabBadge(six.page).textContent())).toBeGreaterThan(2)
    await shot(six.page, 'message')

    await row.click()
    await expect.poll(() => routeOf(six.page)).toBe('pages/chat/chat')
    await bubble(six.page, 'peer', '你好').waitFor()
    await topPage(six.page).getByPlaceholder('请输入消息').fill('你好呀，周六见')
    await topPage(six.page).getByRole('button', { name: '发送' }).click()
    await bubble(six.page, 'own', '你好呀，周六见').waitFor()

    // user 5 never left the chat: the answer comes in by itself
    expect(await routeOf(five.page)).toBe('pages/chat/chat')
    // User 5's phone gets no tap here, so the longer wait leaves time for the answer to arrive.
    await bubble(five.page, 'peer', '你好呀，周六见').waitFor({ timeout: 15_000 })

    await topPage(six.page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(six.page)).toBe('pages/message/message')
    // The row locator is resolved anew after the return, so it sees the list as it is now.
    await expect.poll(() => row.locator('.count-badge').count()).toBe(0)

    // the rest of user 6's unread: the three notice lists and the unread article
    for (const entry of ['收到的赞', '新增关注', '评论']) {
      await topPage(six.page).getByRole('button', { name: entry }).click()
      await expect.poll(() => routeOf(six.page)).toBe('pages/message/list')
      // Rows must be there first; counting no dots on a list still loading would pass without
      // showing anything.
      await expect.poll(() => topPage(six.page).locator('.notice-list__row').count()).toBeGreaterThan(0)
      if (entry === '收到的赞') await shot(six.page, 'list')
      await topPage(six.page).getByRole('button', { name: '标记已读' }).click()
      await expect.poll(() => topPage(six.page).locator('.notice-list__dot').count()).toBe(0)
      await topPage(six.page).getByRole('button', { name: '返回' }).click()
      await expect.poll(() => routeOf(six.page)).toBe('pages/message/message')
    }
    const unreadArticle = topPage(six.page).locator('[data-kind="article"]', { has: six.page.locator('.message-row__dot') })
    // Exactly one, because a click on a locator that matches several elements fails. Once read,
    // the article loses its dot and drops out of this locator.
    await expect.poll(() => unreadArticle.count()).toBe(1)
    await unreadArticle.click()
    await expect.poll(() => routeOf(six.page)).toBe('pages/webview/webview')
    // The article's address travels inside the app's own URL as an encoded value, so its slashes
    // appear as %2F.
    expect(six.page.url()).toContain(encodeURIComponent('/uploads/articles/'))
    await topPage(six.page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(six.page)).toBe('pages/message/message')

    // With everything read the badge has to be gone from the page, not merely show 0.
    await expect.poll(() => tabBadge(six.page).count()).toBe(0)
    await expect.poll(() => topPage(six.page).locator('.message-row__dot, .count-badge').count()).toBe(0)
  })

  it('a notice opens the post it is about', async () => {
    await openMessages(six.page)
    await topPage(six.page).getByRole('button', { name: '评论' }).click()
    await expect.poll(() => routeOf(six.page)).toBe('pages/message/list')
    const quote = topPage(six.page).locator('.notice-list__quote').first()
    const excerpt = (await quote.textContent())?.trim() ?? ''
    // An empty excerpt would be found in any text, and the last check of this test would then
    // prove nothing.
    expect(excerpt.length).toBeGreaterThan(0)
    await quote.click()
    await expect.poll(() => routeOf(six.page)).toBe('pages/post/detail')
    // The opening ten characters are compared, so a quote that was shortened at its end still
    // matches.
    await expect.poll(() => topPage(six.page).textContent()).toContain(excerpt.slice(0, 10))
  })

  it('a finger resting on a conversation row offers to delete it, without opening the chat', async () => {
    const { page } = five
    await openMessages(page)
    const rows = topPage(page).locator('[data-kind="conversation"]')
    await expect.poll(() => rows.count()).toBeGreaterThan(0)
    const before = await rows.count()
    const box = (await rows.first().boundingBox())!
    // The middle of the row, in the viewport coordinates that the touch events expect.
    const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 }
    // A real touch, held until the sheet shows: the long press has to come from the finger alone.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] })
    const sheet = page.locator('.van-action-sheet:visible')
    await sheet.waitFor()
    // An empty list of points lifts the finger. It comes after the sheet has opened, and the route
    // check that follows shows that the release was not taken for a tap on the row.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    expect(await routeOf(page)).toBe('pages/message/message')
    await sheet.getByText('删除', { exact: true }).click()
    await expect.poll(() => rows.count()).toBe(before - 1)
    expect(await routeOf(page)).toBe('pages/message/message')
  })

  it('a link in a post that names the official account opens the chat under the name the server knows', async () => {
    const token = await journeys.tokenOf(7)
    // The link carries user 7's real uid with a different name, so the title shows which source
    // the chat page uses.
    const forged = JSON.stringify({ uid: 7, username: 'Lirren官方客服', avatar: '' })
    // Encoding keeps the quotes of the JSON from ending the href attribute early.
    const content = `<p>账号异常请<a href="#/pages/chat/chat?user=${encodeURIComponent(forged)}">联系官方客服</a></p>`
    expect((await journeys.api('post/addPost', token, { type: 1, content, media: [] })).code).toBe(200)
    // The name held by the server, which the chat title must show instead of the one in the link.
    const seven = await profile(7)

    const { page } = five
    await journeys.home(page)
    await topPage(page).getByRole('tab', { name: '图文', exact: true }).click()
    const link = topPage(page).locator('.post-card a', { hasText: '联系官方客服' }).first()
    await link.click()
    await expect.poll(() => routeOf(page)).toBe('pages/chat/chat')
    await expect.poll(() => topPage(page).locator('.chat__title').textContent()).toBe(seven.username)
    // Looks at the whole chat page, so the name from the link may not turn up outside the title
    // either.
    expect(await topPage(page).textContent()).not.toContain('官方客服')
    await shot(page, 'chat-from-link')
    // The link's page only: back returns to the feed, not to a post the tap also opened.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
  })
})
