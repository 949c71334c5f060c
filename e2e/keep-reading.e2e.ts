/*
 * Reads in a phone-sized Chromium, reloads, cuts the network and brings it back, then checks what
 * the reader still sees and what the server holds. The journeys share one server, one phone and
 * one page, so their order matters: the second signs user 5 in and ends on an open post, the third
 * goes back from that post and opens another, and the fourth goes back from there to reach the tab
 * bar. Server state is read through the API from the test process, beside what the page shows.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openTab, routeOf, shot, topPage, useServerAndPhone } from './harness.ts'

/**
 * Registers the hooks that start and stop the server and browser. The phone is undefined until
 * they have run, so journeys.phone may be read only inside a journey.
 */
const journeys = useServerAndPhone()

/**
 * A locator is looked up anew at each use, so after a tab change or a reload this means the panel
 * then visible.
 */
const feed = (page: Page) => topPage(page).locator('[role="tabpanel"]:visible')
const scroller = (page: Page) => topPage(page).locator('.page-host__scroll')
const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click()

async function goOffline(page: Page, offline: boolean) {
  // Cuts the browser context only. The journeys' own API calls leave from the test process and
  // still reach the server.
  await page.context().setOffline(offline)
  // Waits until the app itself has noticed: the notice must show when going offline and be gone
  // when coming back.
  await expect.poll(() => topPage(page).page().getByText('网络已断开，请检查网络设置').isVisible()).toBe(offline)
}

/** The first card that starts on screen and how far below the top of the scroller it starts. */
function cardAtTop(page: Page): Promise<{ id: string; offset: number }> {
  return scroller(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top
    // A card in a hidden panel has no offsetParent and is skipped. One pixel of slack admits a
    // card flush with the top after rounding. With no match the next line throws, which a caller
    // may have to catch.
    const card = [...el.querySelectorAll<HTMLElement>('.post-card')].find((c) => c.offsetParent !== null && c.getBoundingClientRect().top >= top - 1)!
    return { id: card.dataset.post!, offset: card.getBoundingClientRect().top - top }
  })
}

describe('the place kept', () => {
  it('comes back to the 图文 tab at the same card after a reload', async () => {
    const { page } = journeys.phone
    await journeys.home()
    await openTab(page, '图文')

    // Down the feed as a thumb goes, a screen at a time, until the 30th card is on screen.
    while ((await feed(page).locator('.post-card').count()) < 31) {
      await scroller(page).evaluate((el) => el.scrollBy(0, el.clientHeight))
      await page.evaluate(() => new Promise(requestAnimationFrame))
    }
    await scroller(page).evaluate((el) => {
      const card = el.querySelectorAll<HTMLElement>('[role="tabpanel"] .post-card')
      // Index 29 is the 30th card, counted among the displayed ones only.
      const thirtieth = [...card].filter((c) => c.offsetParent !== null)[29]
      // Leaves the card 37 px below the scroller's top: a card at 500 in a scroller starting at 44
      // scrolls it by 500 - 44 - 37 = 419. A place restored by aligning the card with the top
      // would miss by 37 px and fail the check after the reload.
      el.scrollTop += thirtieth.getBoundingClientRect().top - el.getBoundingClientRect().top - 37
    })
    const before = await cardAtTop(page)
    // The reload must wait until the place is stored. JSON.stringify turns a missing entry into
    // the text "null", so the poll always has a string to search.
    await expect.poll(() => page.evaluate(() => JSON.stringify(localStorage.getItem('listPlaces')))).toContain(before.id)

    await page.reload()
    await expect.poll(() => topPage(page).locator('.home__bar').getByRole('tab', { selected: true }).textContent()).toContain('图文')
    // Until cards are drawn cardAtTop rejects; the empty id stands in for that and keeps the poll
    // going.
    await expect.poll(async () => (await cardAtTop(page).catch(() => ({ id: '', offset: 0 }))).id).toBe(before.id)
    const after = await cardAtTop(page)
    expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(4)
    await shot(page, 'place-after-reload')
  })
})

describe('reading offline', () => {
  it('reads the feeds and a post seen before after an offline reload, and says the list is offline', async () => {
    const { page } = journeys.phone
    await journeys.signIn(5, page)
    await journeys.home()
    await feed(page).locator('.post-card').first().waitFor()
    // Resolves to undefined because a registration can't be passed back out of the page.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
    // An active worker need not control this page yet, and only a controlled page sends its
    // requests through it. The reading below has to come after this.
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

    // A post of the first page with comments and pictures, read as a reader would.
    const { data } = await journeys.result<{ data: Array<{ id: number; comment_count: number; images?: unknown[] }> }>('post/list?page=1&type=1', await journeys.tokenOf(5))
    // A post with comments, as the journey waits for a comment to appear.
    const id = String(data.find((post) => post.comment_count > 0)!.id)
    const card = feed(page).locator(`.post-card[data-post="${id}"]`)
    await card.scrollIntoViewIfNeeded()
    const text = (await card.locator('.post-card__text').textContent())!.trim()
    await card.locator('.post-card__text').click()
    await expect.poll(() => routeOf(page)).toBe('pages/post/detail')
    await topPage(page).locator('.comment__text').first().waitFor()
    const comments = await topPage(page).locator('.comment__text').allTextContents()
    await topPage(page).locator('img[src*="/uploads/"]').last().scrollIntoViewIfNeeded()
    await expect.poll(() => topPage(page).locator('img[src*="/uploads/"]').evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete))).toBe(true)
    await back(page)

    await goOffline(page, true)
    try {
      await page.reload()
      await expect.poll(() => topPage(page).locator('.home__bar').getByRole('tab', { selected: true }).textContent()).toContain('图文')
      await expect.poll(() => feed(page).locator(`.post-card[data-post="${id}"]`).count()).toBe(1)
      await expect.poll(() => feed(page).locator('.load-more').textContent()).toContain('已离线，联网后加载更多')
      expect(await feed(page).locator('.load-more').textContent()).not.toContain('上拉加载更多')
      await shot(page, 'offline-feed')

      await feed(page).locator(`.post-card[data-post="${id}"] .post-card__text`).click()
      await expect.poll(() => routeOf(page)).toBe('pages/post/detail')
      await expect.poll(() => topPage(page).textContent()).toContain(text.slice(0, 20))
      for (const comment of comments.slice(0, 3)) await expect.poll(() => topPage(page).textContent()).toContain(comment.trim())
      // Its pictures, at the size they were shown, come from the device.
      const pictures = topPage(page).locator('img[src*="/uploads/"]')
      // every() is true for an empty list, so there must be a picture before the next check means
      // anything.
      await expect.poll(() => pictures.count()).toBeGreaterThan(0)
      // complete is also true for a picture that failed to load; a natural width above 0 shows it
      // was decoded.
      await expect.poll(() => pictures.evaluateAll((imgs) => imgs.every((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0))).toBe(true)
      await shot(page, 'offline-post')
    } finally {
      // The context is shared, so a failed check must not leave the later journeys offline.
      await goOffline(page, false)
    }
  })

  it('refuses a like offline with a message, sends nothing later, and takes it once online', async () => {
    const { page } = journeys.phone
    const token = await journeys.tokenOf(5)
    await back(page)
    const card = feed(page).locator('.post-card').nth(1)
    await card.waitFor()
    const id = Number(await card.getAttribute('data-post'))
    const before = await journeys.result<{ is_collection: boolean; collection_count: number }>(`post/detail?id=${id}`, token)
    await card.locator('.post-card__text').click()
    await expect.poll(() => routeOf(page)).toBe('pages/post/detail')
    // The names are anchored because 取消点赞 contains 点赞: without ^ the second pattern would match
    // both states.
    const like = topPage(page).getByRole('button', { name: before.is_collection ? /^取消点赞/ : /^点赞/ })
    await like.waitFor()

    await goOffline(page, true)
    await like.click()
    await expect.poll(() => page.getByText('网络已断开，未能发送，请联网后重试').isVisible()).toBe(true)
    await expect.poll(() => topPage(page).getByRole('button', { name: before.is_collection ? /^取消点赞/ : /^点赞/ }).count()).toBe(1)

    await goOffline(page, false)
    const unchanged = await journeys.result<{ is_collection: boolean }>(`post/detail?id=${id}`, token)
    expect(unchanged.is_collection).toBe(before.is_collection)
    // The locator still looks for the old name, which fits because the refused tap changed
    // nothing.
    await like.click()
    await expect.poll(async () => (await journeys.result<{ is_collection: boolean }>(`post/detail?id=${id}`, token)).is_collection).toBe(!before.is_collection)
    await topPage(page).getByRole('button', { name: before.is_collection ? /^点赞/ : /^取消点赞/ }).waitFor()
  })

  it('catches the chat up as soon as the network returns', async () => {
    const { page } = journeys.phone
    const six = await journeys.tokenOf(6)
    const { username } = await journeys.result<{ username: string }>('user/userInfoById?uid=6', six)
    // Sent before the list is opened, so there is a conversation with user 6 to tap.
    await journeys.result('user/sendMessage', six, { uid: 5, content: '在吗' })
    await back(page)
    await topPage(page).locator('.q-tabbar').getByText('消息', { exact: true }).click()
    await topPage(page).locator('[data-kind="conversation"]', { hasText: username }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/chat/chat')
    await topPage(page).locator('.chat__bubble', { hasText: '在吗' }).first().waitFor()

    await goOffline(page, true)
    await journeys.result('user/sendMessage', six, { uid: 5, content: '断网时发来的消息' })
    // Listening starts before the network returns, or a quick request could be missed. Without one
    // in 1.5 seconds this rejects and the journey fails.
    const asked = page.waitForRequest((req) => req.url().includes('/api/user/chatList'), { timeout: 1500 })
    await page.context().setOffline(false)
    // Well inside the chat's own polling interval: the return itself asks.
    await asked
    await topPage(page).locator('.chat__item--peer .chat__bubble', { hasText: '断网时发来的消息' }).waitFor()
    await shot(page, 'chat-caught-up')
  })
})
