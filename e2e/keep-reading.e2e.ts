import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

const feed = (page: Page) => topPage(page).locator('[role="tabpanel"]:visible')
const scroller = (page: Page) => topPage(page).locator('.page-host__scroll')

/** The first card that starts on screen and how far below the top of the scroller it starts. */
function cardAtTop(page: Page): Promise<{ id: string; offset: number }> {
  return scroller(page).evaluate((el) => {
    const top = el.getBoundingClientRect().top
    const card = [...el.querySelectorAll<HTMLElement>('.post-card')].find((c) => c.offsetParent !== null && c.getBoundingClientRect().top >= top - 1)!
    return { id: card.dataset.post!, offset: card.getBoundingClientRect().top - top }
  })
}

describe('the place kept', () => {
  it('comes back to the 图文 tab at the same card after a reload', async () => {
    const { page } = journeys.phone
    await page.goto(journeys.server.url + '/')
    await topPage(page).getByRole('tab', { name: '图文', exact: true }).click()
    await feed(page).locator('.post-card').first().waitFor()

    // Down the feed as a thumb goes, a screen at a time, until the 30th card is on screen.
    while ((await feed(page).locator('.post-card').count()) < 31) {
      await scroller(page).evaluate((el) => el.scrollBy(0, el.clientHeight))
      await page.evaluate(() => new Promise(requestAnimationFrame))
    }
    await scroller(page).evaluate((el) => {
      const card = el.querySelectorAll<HTMLElement>('[role="tabpanel"] .post-card')
      const thirtieth = [...card].filter((c) => c.offsetParent !== null)[29]
      el.scrollTop += thirtieth.getBoundingClientRect().top - el.getBoundingClientRect().top - 37
    })
    const before = await cardAtTop(page)
    await expect.poll(() => page.evaluate(() => JSON.stringify(localStorage.getItem('listPlaces')))).toContain(before.id)

    await page.reload()
    await expect.poll(() => topPage(page).locator('.home__bar').getByRole('tab', { selected: true }).textContent()).toContain('图文')
    await expect.poll(async () => (await cardAtTop(page).catch(() => ({ id: '', offset: 0 }))).id).toBe(before.id)
    const after = await cardAtTop(page)
    expect(Math.abs(after.offset - before.offset)).toBeLessThanOrEqual(4)
    await shot(page, 'place-after-reload')
  })
})
