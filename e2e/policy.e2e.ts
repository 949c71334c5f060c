import { beforeAll, describe, expect, it } from 'vitest'
import { routes } from '../client/app/routes.ts'
import { openFromMyTab, tapPost, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()
let videoId = 1

beforeAll(async () => {
  const videos = await journeys.api<{ data: { id: number }[] }>('post/list?type=2')
  videoId = videos.result.data[0].id
  await journeys.signIn(5)
})

/** The query a route needs to show something real; most pages take a post, topic or record id. */
function queryFor(path: string): string {
  if (path === 'pages/post/video-detail') return `?id=${videoId}`
  // The web view shows an article the server wrote, as the message centre opens it.
  if (path === 'pages/webview/webview') return `?src=${encodeURIComponent(`${journeys.server.url}/uploads/articles/1.html`)}`
  return '?id=1'
}

describe('the content policy in the browser', () => {
  it('is sent with the app', async () => {
    const res = await fetch(journeys.server.url + '/')
    const policy = res.headers.get('content-security-policy') ?? ''
    expect(policy).toContain("script-src 'self'")
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval/)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
  })

  it('lets every page of the app, each opened by its deep link, load without a violation', async () => {
    const { page } = journeys.phone
    for (const route of routes) {
      await journeys.deepLink(`/${route.path}${queryFor(route.path)}`)
      await page.waitForLoadState('networkidle')
    }
    expect(journeys.phone.violations).toEqual([])
  }, 300_000)

  it('shows the article in the web view and the report form in its frame, each opened by its deep link', async () => {
    const { page } = journeys.phone
    for (const [route, text] of [
      [`pages/webview/webview${queryFor('pages/webview/webview')}`, 'Lirren官方'],
      ['pages/lianjie/lianjie', '举报类型'],
    ]) {
      await journeys.deepLink(`/${route}`)
      await expect.poll(() => page.frameLocator('iframe').first().getByText(text).first().isVisible(), { message: route }).toBe(true)
    }
    expect(journeys.phone.violations).toEqual([])
  })

  it('draws a product description with its own sizes and colours, every picture held to the screen, without a violation', async () => {
    const { page } = journeys.phone
    const product = await journeys.result<{ title: string }>('product/detail?id=1')
    await journeys.home()
    await openFromMyTab(page, 'Lirren店', 'pages/shop/index')
    await topPage(page).locator('.goods-card', { hasText: product.title }).first().click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/shop/product/detail')
    const detail = topPage(page).locator('.goods__detail')
    await detail.locator('img').first().waitFor()
    const styled = detail.locator('p').first()
    await expect.poll(() => styled.evaluate((p) => [getComputedStyle(p).fontSize, getComputedStyle(p).color])).toEqual(['15px', 'rgb(51, 51, 51)'])
    const pictures = await detail.locator('img').evaluateAll((imgs) => imgs.map((img) => [(img as HTMLElement).style.maxWidth, (img as HTMLElement).style.getPropertyPriority('max-width')]))
    expect(pictures.length).toBeGreaterThan(1)
    expect(pictures).toEqual(pictures.map(() => ['100%', 'important']))
    expect(journeys.phone.violations).toEqual([])
  })

  it('lets the picture viewer and the demo pages work under it', async () => {
    const { page } = journeys.phone
    const feed = await journeys.result<{ data: Array<{ id: number; media: string[] }> }>('post/list?type=1&page=1')
    await journeys.home()
    await tapPost(page, '图文', feed.data.find((post) => post.media.length > 0)!.id)
    const picture = topPage(page).locator('.pictures img').first()
    await picture.waitFor()
    await page.waitForLoadState('networkidle')
    expect(await picture.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)

    await page.goto(`${journeys.server.url}/api/demo/sms`)
    expect(await page.locator('h1').evaluate((h) => getComputedStyle(h.ownerDocument.body).margin)).toBe('16px')
    await page.goto(`${journeys.server.url}/api/demo/orders`)
    const ship = page.locator('button[data-ship]').first()
    const id = await ship.getAttribute('data-ship')
    await ship.click()
    await expect.poll(() => page.locator(`button[data-ship="${id}"]`).count()).toBe(0)
    expect(journeys.phone.violations).toEqual([])
  })
})
