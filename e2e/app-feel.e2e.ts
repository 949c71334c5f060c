import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { anotherPhone, openApp, openTab, routeOf, storedToken, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

const feed = (page: Page) => topPage(page).locator('[role="tabpanel"]:visible')
const viewer = (page: Page) => page.locator('.van-image-preview:visible')

/** A free picture post of the first 图文 page: the viewer opens on it without a dialog. */
async function freePicturePost(token: string): Promise<number> {
  const list = await journeys.result<{ data: Array<{ id: number; integral: number | string; media: string[] }> }>('post/list?page=1&type=1', token)
  const post = list.data.find((p) => !(Number(p.integral) > 0) && p.media.length > 0)
  if (!post) throw new Error('the seed has no free picture post on the first page')
  return post.id
}

describe('the phone back button', () => {
  it('closes only the picture viewer, on the home feed and on a post', async () => {
    const { page } = journeys.phone
    await journeys.signIn(5, page)
    await journeys.home()
    await feed(page).locator('.post-card').first().waitFor()
    const token = await storedToken(page)
    const id = await freePicturePost(token)

    await openTab(page, '图文')
    await feed(page).locator(`.post-card[data-post="${id}"] .post-card__picture`).first().click()
    await viewer(page).waitFor()
    await page.goBack()
    await expect.poll(() => viewer(page).count()).toBe(0)
    expect(await routeOf(page)).toBe('pages/index/index')

    await feed(page).locator(`.post-card[data-post="${id}"] .post-card__text`).click()
    await expect.poll(() => routeOf(page)).toBe('pages/post/detail')
    await topPage(page).locator('.pictures__item').first().click()
    await viewer(page).waitFor()
    await page.goBack()
    await expect.poll(() => viewer(page).count()).toBe(0)
    expect(await routeOf(page)).toBe('pages/post/detail')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
  })
})

describe('kept positions', () => {
  it('a feed tab comes back where it was left', async () => {
    const { page } = journeys.phone
    await journeys.home()
    await openTab(page, '图文')
    const scroller = topPage(page).locator('.page-host__scroll')
    await scroller.evaluate((el) => (el.scrollTop = 1500))
    const top = await scroller.evaluate((el) => el.scrollTop)
    expect(top).toBeGreaterThan(0)
    await openTab(page, '视频')
    await openTab(page, '图文')
    await expect.poll(() => scroller.evaluate((el) => el.scrollTop)).toBe(top)
    // The tabs stay on screen while the feed is scrolled.
    expect(await topPage(page).getByRole('tab', { name: '图文', exact: true }).isVisible()).toBe(true)
  })
})

describe('offline', () => {
  it('a tab whose page cannot be fetched shows a retry above the tab bar, and shows the page once the network is back', async () => {
    const { context, page } = await anotherPhone(journeys.phone, { blockWorkers: true })
    const uncaught: string[] = []
    page.on('pageerror', (error) => uncaught.push(error.message))
    // The worker registration's own chunk fails too: that must not escape either.
    await context.route(/pwa-register/, (r) => r.abort())
    const registrationFailed = page.waitForEvent('requestfailed', { predicate: (r) => /pwa-register/.test(r.url()), timeout: 20_000 })
    try {
      await openApp(page, journeys.server.url)
      // Signed out, the home tab opens on 家族, which invites to sign in.
      await expect.poll(() => page.getByRole('button', { name: '登录' }).first().isVisible()).toBe(true)
      await context.setOffline(true)
      await page.getByRole('tab', { name: '广场' }).first().click()
      await expect.poll(() => page.getByText('页面加载失败，请检查网络后重试').isVisible()).toBe(true)
      await expect.poll(() => page.getByText('网络已断开，请检查网络设置').isVisible()).toBe(true)
      // The other tabs stay in reach: 动态 is back, and 广场 still fails while offline.
      await topPage(page).getByRole('tab', { name: '动态', exact: true }).click()
      await expect.poll(() => routeOf(page)).toBe('pages/index/index')
      await topPage(page).getByRole('tab', { name: '广场', exact: true }).click()
      await expect.poll(() => topPage(page).getByText('页面加载失败，请检查网络后重试').isVisible()).toBe(true)
      await context.setOffline(false)
      await expect.poll(() => page.getByText('页面加载失败，请检查网络后重试').count()).toBe(0)
      await expect.poll(() => topPage(page).locator('.q-tabbar').isVisible()).toBe(true)
      await registrationFailed
      // One turn of the page's task queue: a rejection nobody handled is reported by then.
      await page.evaluate(() => new Promise((resolve) => setTimeout(resolve, 0)))
      expect(uncaught).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('is installable, and a reload offline still opens the app with the offline notice', async () => {
    const { context, page } = await anotherPhone(journeys.phone)
    try {
      await openApp(page, journeys.server.url)
      await expect.poll(() => page.getByRole('button', { name: '登录' }).first().isVisible()).toBe(true)
      const manifest = (await (await fetch(`${journeys.server.url}/manifest.webmanifest`)).json()) as { name: string; icons: Array<{ sizes: string }>; display: string }
      expect(manifest.display).toBe('standalone')
      expect(manifest.icons.map((i) => i.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']))
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)

      await context.setOffline(true)
      await page.reload()
      await expect.poll(() => page.locator('.q-tabbar').first().isVisible()).toBe(true)
      await expect.poll(() => page.getByText('网络已断开，请检查网络设置').isVisible()).toBe(true)
    } finally {
      await context.setOffline(false)
      await context.close()
    }
  })
})
