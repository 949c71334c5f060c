import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeOf, tapTab, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

const shots = process.env.SCREENSHOTS_DIR

async function openDiscover(page: Page) {
  await journeys.signIn(5, page)
  await journeys.home(page)
  await tapTab(page, '广场')
  await topPage(page).locator('.post-waterfall__card').first().waitFor()
}

describe('discover tab in the browser', () => {
  it('switches class, opens a post from the waterfall and a user from the ranking', async () => {
    const { page } = journeys.phone
    await openDiscover(page)
    const more = topPage(page)
    await more.locator('.more__banner').first().waitFor()
    if (shots) await page.screenshot({ path: `${shots}/discover.png`, animations: 'disabled' })

    const classTab = more.locator('.more__classes').getByRole('tab').nth(1)
    const className = (await classTab.textContent())!.trim()
    const asked = page.waitForResponse((res) => res.url().includes('/api/post/imageRecommend?') && new URL(res.url()).searchParams.get('class_id') !== '')
    await classTab.click()
    const reply = (await (await asked).json()) as { result: { data: Array<{ id: number }> } }
    await expect.poll(() => more.getByRole('tab', { selected: true, name: className }).count()).toBe(1)
    expect(await more.locator('.more__swiper').count()).toBe(0)
    const first = reply.result.data[0]
    expect(first).toBeDefined()
    await expect.poll(() => more.locator('.post-waterfall__card').first().getAttribute('data-post')).toBe(String(first.id))

    await more.locator('.post-waterfall__card').first().click()
    await page.waitForURL(new RegExp(`#/pages/post/(video-)?detail\\?id=${first.id}$`))
    await page.goBack()
    await page.waitForURL(/#\/pages\/more\/more/)

    await topPage(page).getByRole('tab', { name: 'Lirren友榜' }).click()
    const row = topPage(page).locator('.more__rank-row').first()
    await row.waitFor()
    expect(await topPage(page).locator('.more__rank--badge').count()).toBeGreaterThan(0)
    if (shots) await page.screenshot({ path: `${shots}/ranking.png`, animations: 'disabled' })
    const ranking = await journeys.api<{ data: Array<{ uid: number; username: string }> }>('user/ranking?page=1')
    const top = ranking.result.data[0]
    expect((await row.locator('.more__rank-name').textContent())!.trim()).toBe(top.username)
    await row.click()
    await page.waitForURL(new RegExp(`#/pages/user/home\\?uid=${top.uid}$`))
  })

  it('opens an article of the message centre in the web view', async () => {
    const { page } = journeys.phone
    await journeys.signIn(5, page)
    await journeys.home(page)
    await tapTab(page, '消息')
    const article = topPage(page).locator('[data-kind="article"]').first()
    await article.waitFor()
    const title = (await article.locator('.message-row__text').textContent())?.trim()
    expect(title).toBeTruthy()
    await article.click()
    await page.waitForURL(/#\/pages\/webview\/webview\?src=/)
    const frame = topPage(page).locator('iframe.web-view__frame')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toMatch(/^http:\/\/[^/]+\/uploads\/articles\/\d+\.html$/)
    await expect.poll(() => page.frameLocator('iframe.web-view__frame').locator('body').textContent()).toContain(title!)
    if (shots) await page.screenshot({ path: `${shots}/webview.png`, animations: 'disabled' })
  })

  it('opens the report form from the ··· of a chat', async () => {
    const { page } = journeys.phone
    await journeys.signIn(5, page)
    await journeys.home(page)
    await tapTab(page, '消息')
    await topPage(page).locator('[data-kind="conversation"]').first().click()
    await expect.poll(() => routeOf(page)).toBe('pages/chat/chat')
    await topPage(page).getByRole('button', { name: '···' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/lianjie/lianjie')
    await expect.poll(() => page.frameLocator('iframe.web-view__frame').locator('h2').textContent()).toBe('用户举报')
  })

  it('shows the report form whatever address a deep link gives the report page, also once the offline worker answers', async () => {
    const { page } = journeys.phone
    await journeys.deepLink(`/pages/lianjie/lianjie?src=${encodeURIComponent('https://evil.example/')}`)
    // Once the offline worker controls the page, the form's frame must still get the form, not the app.
    await page.evaluate(() => navigator.serviceWorker.ready)
    await page.reload()
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true)
    const frame = topPage(page).locator('iframe.web-view__frame')
    await frame.waitFor()
    expect(await frame.getAttribute('src')).toBe(`${journeys.server.url}/app/index.php?i=2&c=entry&do=dayu_form&id=398&m=dayu_form`)
    await expect.poll(() => page.frameLocator('iframe.web-view__frame').locator('h2').textContent()).toBe('用户举报')
  })

  it('shows an outside https article deep-linked into the web view, and offers the browser for a page it may not frame', async () => {
    const { page, context } = journeys.phone
    await context.route(/^https?:\/\/(news|plain)\.example\//, (route) => route.fulfill({ contentType: 'text/html; charset=utf-8', body: '<h1>外面的文章</h1>' }))
    await journeys.deepLink(`/pages/webview/webview?src=${encodeURIComponent('https://news.example/a/1')}`)
    await expect.poll(() => page.frameLocator('iframe.web-view__frame').locator('h1').textContent()).toBe('外面的文章')
    expect(await topPage(page).getByRole('button', { name: '在浏览器中打开' }).isVisible()).toBe(true)
    if (shots) await page.screenshot({ path: `${shots}/webview-outside.png`, animations: 'disabled' })

    // Outside the content policy: plain http on another site.
    await journeys.deepLink(`/pages/webview/webview?src=${encodeURIComponent('http://plain.example/b')}`)
    await topPage(page).getByText('该网页无法在应用内显示').waitFor()
    expect(await topPage(page).locator('iframe').count()).toBe(0)
    if (shots) await page.screenshot({ path: `${shots}/webview-refused.png`, animations: 'disabled' })
    const opened = context.waitForEvent('page')
    await topPage(page).getByRole('button', { name: '在浏览器中打开' }).click()
    const tab = await opened
    await expect.poll(() => tab.url()).toBe('http://plain.example/b')
    await tab.close()
    await context.unroute(/^https?:\/\/(news|plain)\.example\//)
  })

  it('refuses a script address deep-linked into the web view, loading nothing', async () => {
    const { page } = journeys.phone
    await journeys.deepLink(`/pages/webview/webview?src=${encodeURIComponent('javascript:alert(1)')}`)
    await topPage(page).getByText('无法打开该地址').waitFor()
    expect(await topPage(page).locator('iframe').count()).toBe(0)
  })
})
