/*
 * Checks the frame around the pages: the tab bar, the sign-in page met on publishing, and how
 * address, top page and browser history stay in step. Each test starts with its own navigation and
 * none signs in, which the publish test depends on.
 */
import { describe, expect, it } from 'vitest'
import { topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

describe('app shell in the browser', () => {
  it('opens on the home route with the custom tab bar', async () => {
    const { page } = journeys.phone
    await journeys.home()
    await page.waitForURL(/#\/pages\/index\/index$/)
    const bar = topPage(page).locator('.q-tabbar')
    for (const label of ['动态', '广场', '消息', '我的']) await expect.poll(() => bar.getByText(label, { exact: true }).isVisible()).toBe(true)
    await expect.poll(() => bar.getByRole('button', { name: '发布' }).isVisible()).toBe(true)
  })

  it('opens the sign-in page when a signed-out user taps publish', async () => {
    const { page } = journeys.phone
    await journeys.home()
    await topPage(page).getByRole('button', { name: '发布' }).click()
    await page.waitForURL(/#\/pages\/user\/login$/)
    // Searches the whole document, and getAttribute rejects several matches, so this also demands
    // that just one page host is visible.
    await expect.poll(() => page.locator('.page-host:visible').getAttribute('data-route')).toBe('pages/user/login')
  })

  it('opens a launch link (a deep link through the launch argument) above home, and the browser back returns home', async () => {
    const { page } = journeys.phone
    // Encoding turns :// into %3A%2F%2F, which keeps the whole link a single query value.
    await page.goto(`${journeys.server.url}/?launch=${encodeURIComponent('lirren://pages/my/about')}`)
    await page.waitForURL(/#\/pages\/my\/about$/)
    // The argument must be used up on opening, leaving only the hash route in the address.
    expect(page.url()).not.toContain('launch=')
    await expect.poll(() => topPage(page).getByText('关于Lirren').first().isVisible()).toBe(true)
    await page.goBack()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
  })

  it('rebuilds home plus the page from a deep link, so a reload keeps the page', async () => {
    const { page } = journeys.phone
    await journeys.deepLink('/pages/my/about')
    // A reload discards the pages held in memory; the back button then shows that home was rebuilt
    // beneath this one too.
    await page.reload()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/my/about')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/index\/index$/)
  })
})
