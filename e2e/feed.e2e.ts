import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { anotherPhone, feedCard, openApp, openTab, scrollToEnd, storedToken, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

beforeAll(async () => {
  await journeys.phone.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journeys.server.url })
})

const feed = (page: Page) => topPage(page).locator('[role="tabpanel"]:visible')

async function openHome(page: Page, signedIn: boolean) {
  if (signedIn) await journeys.signIn(5, page)
  await journeys.home(page)
  // Each journey reads from the top: a place kept by the one before would reopen there.
  await page.evaluate(() => localStorage.removeItem('listPlaces'))
  await page.reload()
  await feed(page).locator('.post-card').first().waitFor()
}

describe('home feed in the browser', () => {
  it('shows the seeded feeds, opening on 家族 with the joined-topics strip', async () => {
    const { page } = journeys.phone
    await openHome(page, true)
    await expect.poll(() => topPage(page).locator('.home__bar').getByRole('tab', { selected: true }).textContent()).toContain('家族')
    await expect.poll(() => topPage(page).getByText('我的家族').isVisible()).toBe(true)
    expect(await topPage(page).locator('.home__topic').count()).toBeGreaterThan(1)
    await openTab(page, '视频')
    expect(await feed(page).locator('.post-card__still').count()).toBeGreaterThan(0)
  })

  it('loads the second page of 图文 when scrolled to its end', async () => {
    const { page } = journeys.phone
    await openHome(page, false)
    await openTab(page, '图文')
    const first = await feed(page).locator('.post-card').count()
    const second = page.waitForRequest((req) => /\/api\/post\/list\?/.test(req.url()) && new URL(req.url()).searchParams.get('page') === '2' && new URL(req.url()).searchParams.get('type') === '1')
    await scrollToEnd(page)
    await second
    await expect.poll(() => feed(page).locator('.post-card').count()).toBeGreaterThan(first)
  })

  it('unlocks a priced picture after the dialog and opens the viewer', async () => {
    const { page } = journeys.phone
    await openHome(page, true)
    const token = await storedToken(page)
    // The first picture post of the feed that this user has not unlocked yet.
    let target = 0
    let given: string[] = []
    for (let p = 1; !target && p <= 10; p++) {
      const reply = await journeys.api<{ data: Array<{ id: number; uid: number; integral: number; media: string[] }> }>(`post/list?page=${p}&type=1`, token)
      for (const post of reply.result.data) {
        if (target || !(Number(post.integral) > 0) || post.uid === 5 || post.media.length < 2) continue
        if ((await journeys.api('post/checkint', token, { post_id: post.id })).code !== 200) [target, given] = [post.id, post.media]
      }
    }
    expect(target).toBeGreaterThan(0)
    // Before unlocking, the addresses this reader was given open no wider than the list copy.
    const widthOf = (url: string) =>
      page.evaluate((src) => new Promise<number>((resolve) => Object.assign(new Image(), { onload(this: HTMLImageElement) { resolve(this.naturalWidth) }, onerror: () => resolve(-1), src })), url)
    for (const url of given) expect(await widthOf(url)).toBeLessThanOrEqual(500)

    await openTab(page, '图文')
    const card = await feedCard(page, target)
    const second = card.locator('.post-card__picture').nth(1)
    await second.scrollIntoViewIfNeeded()
    await second.click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('下载将消耗一次下载次数,确认后长按保存图片即可')
    const spent = page.waitForResponse((res) => res.url().includes('/api/post/numdownimg'))
    await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
    expect((await (await spent).json()).code).toBe(200)
    const viewer = page.locator('.van-image-preview:visible')
    await viewer.waitFor()
    const count = await card.locator('.post-card__picture').count()
    await expect.poll(() => viewer.locator('.van-image-preview__index').textContent()).toBe(`2 / ${count}`)
    expect(await viewer.locator('img').first().getAttribute('src')).not.toContain('x-oss-process')
    // The tapped picture opens at full size.
    const shown = viewer.locator('.van-swipe-item').nth(1).locator('img')
    await expect.poll(() => shown.evaluate((img: HTMLImageElement) => (img.complete ? img.naturalWidth : 0)), { timeout: 5000 }).toBeGreaterThan(500)

    // A long press is a held finger: the hold itself has to last, so this one wait is a gesture, not a sleep.
    const box = (await viewer.locator('.van-swipe-item').nth(1).boundingBox())!
    const cdp = await journeys.phone.context.newCDPSession(page)
    const point = [{ x: box.x + box.width / 2, y: box.y + box.height / 2 }]
    const saved = page.waitForEvent('download')
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point })
    await new Promise((resolve) => setTimeout(resolve, 800))
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    const download = await saved
    expect(download.suggestedFilename()).toMatch(/\.(jpe?g|png|webp)$/)
    await cdp.detach()
  })

  it('asks a signed-out reader who taps a priced picture to sign in, offering nothing to spend', async () => {
    const { context, page } = await anotherPhone(journeys.phone)
    try {
      await openApp(page, journeys.server.url)
      await openTab(page, '图文')
      const listed = await journeys.api<{ data: Array<{ id: number; integral: number; media: string[] }> }>('post/list?page=1&type=1', '')
      const target = listed.result.data.find((post) => Number(post.integral) > 0 && post.media.length > 0)!.id
      const card = feed(page).locator(`.post-card[data-post="${target}"]`)
      await card.scrollIntoViewIfNeeded()
      await card.locator('.post-card__picture').first().click()
      await expect.poll(() => page.locator('.van-toast', { hasText: '请先登录' }).count()).toBeGreaterThan(0)
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/user/login')
      expect(await page.locator('.van-dialog:visible').count()).toBe(0)
    } finally {
      await context.close()
    }
  })

  it('changes the heart count after the server agrees', async () => {
    const { page } = journeys.phone
    await openHome(page, true)
    await openTab(page, '图文')
    const heart = feed(page).locator('.post-card').first().getByRole('button', { name: /^(收藏|取消收藏) \d*$/ })
    const before = Number(await heart.textContent())
    const wasCollected = (await heart.getAttribute('aria-pressed')) === 'true'
    await heart.click()
    await expect.poll(async () => Number(await heart.textContent())).toBe(before + (wasCollected ? -1 : 1))
    expect(await heart.getAttribute('aria-pressed')).toBe(String(!wasCollected))
  })

  it('shares a card to 微信好友 and ends in a toast, copying the link where the browser cannot share', async () => {
    const { page } = journeys.phone
    await openHome(page, true)
    // Every toast text shown from here on, so one that came and went is still seen.
    await page.evaluate(() => {
      const seen: string[] = ((window as unknown as { toastsSeen: string[] }).toastsSeen = [])
      new MutationObserver(() =>
        document.querySelectorAll('.van-toast').forEach((t) => {
          const text = t.textContent?.trim()
          if (text && !seen.includes(text)) seen.push(text)
        }),
      ).observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    const card = feed(page).locator('.post-card').first()
    const id = await card.getAttribute('data-post')
    await card.getByRole('button', { name: '分享' }).click()
    const sheet = page.locator('.share-sheet:visible')
    await sheet.getByText('微信好友', { exact: true }).click()
    const toast = page.locator('.van-toast:visible')
    const canShare = await page.evaluate(() => typeof navigator.share === 'function')
    if (canShare) {
      await expect.poll(() => toast.textContent()).toMatch(/分享(成功|失败)/)
      return
    }
    await expect.poll(() => toast.textContent()).toContain('链接已复制')
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(`${journeys.server.url}/#/pages/post/detail?id=${id}`)
    // A copied link is no failure: the copy notice goes, and no verdict follows it.
    await expect.poll(() => toast.count(), { timeout: 5000 }).toBe(0)
    expect(await page.evaluate(() => (window as unknown as { toastsSeen: string[] }).toastsSeen)).toEqual([expect.stringContaining('链接已复制')])
    expect(await sheet.count()).toBe(0)
  })
})
