/*
 * Drives a phone-sized browser page against a test server to check that lists load enough pages,
 * and that a fast scroll leaves no card undrawn. The first suite adds follows over the API and
 * records requests from the page, then compares them with the rows on screen. The second loads a
 * long feed, starts a frame sampler inside the browser, flings the feed and reads the samples
 * back. The tests share one phone and server, and begin by going to the home page, directly or
 * through signIn.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openTab, storedToken, shot, tapTab, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

async function signIn(uid: number): Promise<string> {
  const { page } = journeys.phone
  await journeys.signIn(uid)
  await journeys.home()
  return storedToken(page)
}

/**
 * Resolves when the page asks for page n of a path, with the number taken from the query string
 * or, failing that, from a JSON body. Both end up as text, so a body holding {"page":2} matches n
 * = 2. A request without a page number in either place does not match. Start this wait before the
 * action that causes the request, or a quick request is missed.
 */
const pageAsked = (page: Page, path: string, n: number) =>
  page.waitForRequest((req) => req.url().includes(`/api/${path}`) && (new URL(req.url()).searchParams.get('page') ?? JSON.parse(req.postData() ?? '{}').page?.toString()) === String(n))

describe('lists that fit on one screen', () => {
  it('我的关注 shows all 13 follows without a scroll', async () => {
    const { page } = journeys.phone
    const token = await signIn(5)
    // The seed gives user 5 ten follows: three more make a second page of three.
    const follows = await journeys.api<{ data: Array<{ uid: number }>; last_page: number }>('user/follow', token, { page: 1 })
    expect([follows.result.data.length, follows.result.last_page]).toEqual([10, 1])
    const followed = new Set(follows.result.data.map((row) => row.uid))
    // Walks up from uid 20 and skips users already followed, since following them again would not
    // raise the total. If 21 is taken, the loop adds 20, 22 and 23.
    for (let uid = 20, added = 0; added < 3; uid++) {
      if (followed.has(uid)) continue
      expect((await journeys.api('user/addFollow', token, { id: uid })).code).toBe(200)
      added++
    }
    // The follows went in over the API, behind the open app's back, so the counter is read after a
    // reload.
    await page.reload()
    await tapTab(page, '我的')
    const counter = topPage(page).locator('.my__counter', { hasText: '关注' })
    await expect.poll(() => counter.locator('.my__counter-num').textContent()).toBe('13')
    // The wait starts before the tap, and nothing in this test scrolls, so a request for page 2
    // must come from the list itself finding room left on the screen.
    const second = pageAsked(page, 'user/follow', 2)
    await counter.click()
    await second
    await expect.poll(() => topPage(page).locator('.user-list__row').count()).toBe(13)
    await expect.poll(() => topPage(page).getByText('没有更多了').isVisible()).toBe(true)
    await shot(page, 'lists-follows')
  })

  it('the 广场 ranking fills past its first page, and a ranked user home keeps 图片 loading after 视频 ended', async () => {
    const { page } = journeys.phone
    await journeys.home()
    await tapTab(page, '广场')
    await topPage(page).getByRole('tab', { name: 'Lirren友榜' }).click()
    const rows = topPage(page).locator('.more__rank-row')
    await expect.poll(() => rows.count()).toBeGreaterThan(10)
    await shot(page, 'lists-ranking')

    // User 22 has two pages of picture posts and no video post.
    const asked: string[] = []
    // Logs post list requests for user 22 as type:page, in the order they leave the page. The
    // listener is attached before that user's home opens, so the first request is caught too.
    page.on('request', (req) => {
      const query = new URL(req.url()).searchParams
      if (req.url().includes('/api/post/list?') && query.get('uid') === '22') asked.push(`${query.get('type')}:${query.get('page')}`)
    })
    const user = await journeys.api<{ username: string }>('user/userInfoById?uid=22', '')
    // Started after the harness's own call to the same endpoint has been answered and before the
    // tap, so what resolves it is the request for the opened home.
    const home = page.waitForRequest((req) => req.url().includes('/api/user/userInfoById') && new URL(req.url()).searchParams.get('uid') === '22')
    await rows.filter({ hasText: user.result.username }).first().click()
    await home
    const panel = (label: string) => topPage(page).locator(`[data-tab="${label}"]`)
    const tab = (label: string) => topPage(page).getByRole('tab', { name: label, exact: true })
    await tab('图片').click()
    await expect.poll(() => panel('图片').locator('.post-card').count()).toBeGreaterThan(0)
    await tab('视频').click()
    // Wait for a footer first: a check for zero loading marks would also pass on a panel that has
    // drawn nothing yet.
    await expect.poll(() => panel('视频').locator('.load-more, .list-footer__empty').first().isVisible()).toBe(true)
    await expect.poll(() => panel('视频').locator('[data-status="loading"]').count()).toBe(0)
    await tab('图片').click()
    await topPage(page).locator('.page-host__scroll').evaluate((el) => (el.scrollTop = el.scrollHeight))
    await expect.poll(() => panel('图片').locator('.post-card').count()).toBeGreaterThan(10)
    // One request for the empty video list, then page 2 of the pictures: the end of one tab's list
    // must not stop the other's. A plain expect is enough, because the cards of picture page 2 are
    // already on screen.
    expect(asked).toEqual(['1:1', '2:1', '1:2'])
    await expect.poll(() => panel('图片').getByText('没有更多了').isVisible()).toBe(true)
  })
})

describe('a long feed flung fast', () => {
  it('never shows a blank card in the visible band', async () => {
    const { page } = journeys.phone
    await journeys.home()
    await openTab(page, '图文')
    const feed = topPage(page).locator('[role="tabpanel"]:visible')
    const scroller = topPage(page).locator('.page-host__scroll')
    // Six pages, reached by scrolling to the end as a reader would.
    for (let pages = 2; pages <= 6; pages++) {
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await expect.poll(() => feed.locator('.post-card').count()).toBeGreaterThanOrEqual(pages * 10)
    }
    await scroller.evaluate((el) => (el.scrollTop = 0))
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(0)

    // Every frame of the fling, count the cards in view that are still empty blocks.
    await page.evaluate(() => {
      // The sampler's state lives on window because the function given to evaluate runs in the
      // browser and cannot share variables with the test. A later evaluate stops the loop and
      // collects the numbers.
      const w = window as unknown as { __frames: number[]; __sampling: boolean; __deepest: number }
      w.__frames = []
      w.__deepest = 0
      w.__sampling = true
      const el = document.querySelector('.page-host:not([style*="none"]) .page-host__scroll')!
      const sample = () => {
        const view = el.getBoundingClientRect()
        w.__deepest = Math.max(w.__deepest, el.scrollTop)
        const cards = Array.from(el.querySelectorAll('[role="tabpanel"]:not([style*="none"]) .post-card'))
        w.__frames.push(
          cards.filter((card) => {
            const r = card.getBoundingClientRect()
            // A card counts when it overlaps the band by more than an edge and is marked far or
            // has no author yet. With a band from 0 to 800, a card ending at 0 is out and one
            // ending at 1 is in.
            return r.bottom > view.top && r.top < view.bottom && (card.classList.contains('post-card--far') || !card.querySelector('.post-card__author'))
          }).length,
        )
        if (w.__sampling) requestAnimationFrame(sample)
      }
      requestAnimationFrame(sample)
    })
    // A fling's speed, down and back up. Headless Chromium's synthetic touch gestures leave an
    // inner scroller where it is, so the gesture comes from the wheel source.
    const cdp = await journeys.phone.context.newCDPSession(page)
    // A negative distance scrolls down, so the feed goes 6000 pixels down and then back, about a
    // second each way at this speed.
    for (const direction of [-1, 1]) {
      await cdp.send('Input.synthesizeScrollGesture', { x: 195, y: 400, yDistance: direction * 6000, speed: 6000, gestureSourceType: 'mouse' })
    }
    const { frames, deepest } = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __sampling: boolean; __deepest: number }
      w.__sampling = false
      return { frames: w.__frames, deepest: w.__deepest }
    })
    // These two checks keep the last one honest: with too few frames, or a feed that hardly moved,
    // an empty list of blanks would prove nothing.
    expect(frames.length).toBeGreaterThan(30)
    expect(deepest).toBeGreaterThan(4000)
    expect(frames.filter((blank) => blank > 0)).toEqual([])
  })
})
