import { describe, expect, it } from 'vitest'
import type { Page, Route } from 'playwright-core'
import { deepLink, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

/** Follows a deep link, summing the layout shifts of the document from its first byte, as the page-speed audits count them. */
async function deepLinkCountingShifts(page: Page, route: string, lands: string): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as { shifted: number }
    w.shifted = 0
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries() as Array<PerformanceEntry & { value: number; hadRecentInput: boolean }>) if (!entry.hadRecentInput) w.shifted += entry.value
    }).observe({ type: 'layout-shift', buffered: true })
  })
  await deepLink(page, journeys.server.url, route, lands)
}

/** Every picture on screen has arrived and no reply is outstanding for a moment. */
async function settled(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          [...document.images].every((img) => {
            const box = img.getBoundingClientRect()
            const onScreen = box.width > 0 && box.bottom > 0 && box.top < innerHeight && box.right > 0 && box.left < innerWidth
            return !onScreen || img.complete
          }),
        ),
      { timeout: 15_000 },
    )
    .toBe(true)
  await page.waitForLoadState('networkidle')
}

async function firstPicturePost(): Promise<number> {
  const reply = await journeys.api<{ data: Array<{ id: number; type: number }> }>('post/imageRecommend?class_id=&page=1')
  return reply.result.data.find((p) => p.type === 1)!.id
}

describe('pages that stay put while they fill', () => {
  // `late`: an endpoint whose reply is held until `drawn` is on screen, as on a slow network; `kept`:
  // an element drawn before it that must not move when it comes (a footer is replaced, not moved).
  it.each([
    ['shop home', '/pages/shop/index', '.goods-card', 'link/listAll', '.goods-card'],
    ['discover', '/pages/more/more', '.post-waterfall__card', 'link/list', '.post-waterfall__card'],
    ['discover topics', '/pages/topic/more', '.discover-topics__row', 'link/list', '.discover-topics__row'],
    ['home', '/', '.load-more', 'post/joinTopicPost', ''],
    ['user home', '/pages/user/home?uid=6', '.user-home__avatar', '', ''],
    ['topic', '/pages/topic/detail?id=1', '.load-more', 'post/list', ''],
    ['product list', `/pages/shop/product/list?keyword=${encodeURIComponent('Lirren')}`, '.load-more', 'product/list', ''],
    ['post detail', 'post', '.pictures__item', '', '.pictures__item'],
  ])('%s, opened by its deep link, moves nothing already drawn as its replies and pictures arrive', async (_, route, drawn, late, kept) => {
    const { page: signedIn } = journeys.phone
    await journeys.signIn(5, signedIn)
    const page = await journeys.phone.context.newPage()
    let drawnNow = () => {}
    const wasDrawn = new Promise<void>((resolve) => (drawnNow = resolve))
    // On the context, so a reply the offline worker fetches for the page is held too.
    const isLate = (url: URL) => !!late && url.pathname === `/api/${late}`
    const hold = (req: Route) => void wasDrawn.then(() => req.continue())
    await journeys.phone.context.route(isLate, hold)
    try {
      const path = route === 'post' ? `/pages/post/detail?id=${await firstPicturePost()}` : route
      await deepLinkCountingShifts(page, path, path === '/' ? 'pages/index/index' : path.slice(1).split('?')[0])
      await topPage(page).locator(drawn).first().waitFor()
      // Painted, not just in the document: a shift only counts against what was on screen.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))))
      const top = () => (kept ? topPage(page).locator(kept).first().evaluate((el) => el.getBoundingClientRect().top) : Promise.resolve(0))
      const before = await top()
      drawnNow()
      await settled(page)
      expect(Math.abs((await top()) - before)).toBeLessThanOrEqual(1)
      expect(await page.evaluate(() => (window as unknown as { shifted: number }).shifted)).toBeLessThanOrEqual(0.02)
    } finally {
      await journeys.phone.context.unroute(isLate, hold)
      await page.close()
    }
  })
})

describe('a post opened by its deep link', () => {
  it('asks for the post before anything of the home page beneath, which loads once back shows it', async () => {
    const { page } = journeys.phone
    await journeys.signIn(5, page)
    const id = await firstPicturePost()
    const asked: string[] = []
    page.on('request', (req) => {
      const path = new URL(req.url()).pathname
      if (path.startsWith('/api/')) asked.push(path.slice(5))
    })
    await journeys.deepLink(`/pages/post/detail?id=${id}`)
    await topPage(page).locator('.pictures__item').first().waitFor()
    await page.waitForLoadState('networkidle')
    const ofHome = ['post/list', 'post/followUserPost', 'post/joinTopicPost', 'system/miniConfig']
    expect(asked.slice(0, 2)).toContain('post/detail')
    expect(asked.filter((path) => ofHome.includes(path))).toEqual([])

    await topPage(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/index\/index/)
    await expect.poll(() => asked.includes('post/list')).toBe(true)
    await topPage(page).locator('.q-tabbar').waitFor()
  })
})
