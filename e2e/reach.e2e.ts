/*
 * Walks the app in a phone browser by its tabs, cards and links, checking after each step which
 * route is on top and, for some pages, that an element of the record has appeared. The order of
 * the groups matters: the first needs a signed-out phone, while the second signs in as user 5 in
 * its opening test and its next test relies on that session. Locators are built from topPage, so a
 * step acts on the page in front and not on those kept beneath it.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeOf, topPage, useServerAndPhone } from './harness.ts'

// Every page here is reached as a person reaches it: from the tab bar and the links on screen.
const journeys = useServerAndPhone()

/**
 * Playwright matches names by substring unless told otherwise, and a click fails when two elements
 * match, so exact keeps a label from also matching a longer one.
 */
const tab = (page: Page, name: string) => topPage(page).getByRole('tab', { name, exact: true })
const barBack = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).first()

/**
 * Needs home on top and leaves it on the 图文 tab. The :visible filter skips tab panels that are in
 * the DOM but hidden; without it first() could pick a card that can't be clicked.
 */
async function firstPictureCard(page: Page) {
  await tab(page, '图文').click()
  const card = topPage(page).locator('[role="tabpanel"]:visible .post-card').first()
  await card.waitFor()
  return card
}

describe('a signed-out reader', () => {
  it('who taps a post is asked to sign in, and backing out lands where they were, by the arrow and by the phone', async () => {
    const { page } = journeys.phone
    await journeys.home(page)

    await (await firstPictureCard(page)).locator('.post-card__text').click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/login')
    await barBack(page).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    // The page shown and the hash address are separate things, so both are checked: going back has
    // to move the two together.
    expect(page.url()).toContain('#/pages/index/index')

    // The my tab asks again when chosen; the phone's back leaves the sign-in page just the same.
    await tab(page, '广场').click()
    // Choosing 广场 first gives back a target other than home, so a sign-in page that simply fell
    // back to home would fail below.
    await expect.poll(() => routeOf(page)).toBe('pages/more/more')
    await tab(page, '我的').click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/login')
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/more/more')
    await expect.poll(() => page.url()).toContain('#/pages/more/more')
  })

  it('who follows a deep link to a shared post in a fresh browser can leave the sign-in page for home', async () => {
    const { page } = journeys.phone
    // The link names a post, yet a signed-out reader lands on sign-in. No page was tapped open
    // before it, so the arrow has to find home without any earlier steps.
    await journeys.deepLink('/pages/post/detail?id=1', { lands: 'pages/user/login' })
    await barBack(page).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
  })
})

describe('a signed-in reader, tapping from the tab bar', () => {
  it('opens search from the magnifier on 广场', async () => {
    const { page } = journeys.phone
    await journeys.signIn(5, page)
    await journeys.home(page)
    await tab(page, '广场').click()
    await expect.poll(() => routeOf(page)).toBe('pages/more/more')
    // A tap at the icon itself, where the faces' strip once lay over it.
    await topPage(page).getByRole('button', { name: '搜索' }).tap()
    // Playwright holds a tap until the button itself would receive it, so a layer lying over the
    // icon ends in a timeout instead of a false pass.
    await expect.poll(() => routeOf(page)).toBe('pages/search/search')
    await topPage(page).getByPlaceholder('作品|家族|用户').fill('林')
    await topPage(page).getByPlaceholder('作品|家族|用户').press('Enter')
    await topPage(page).getByRole('tab', { name: '用户', exact: true }).click()
    await topPage(page).locator('.user-list__row').first().click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/home')
  })

  it('reaches a post, its author, a topic and a discussion, and an order, each showing its record', async () => {
    const { page } = journeys.phone
    await journeys.home(page)

    await (await firstPictureCard(page)).locator('.post-card__text').click()
    await expect.poll(() => routeOf(page)).toBe('pages/post/detail')
    // Any of the three will do, since a post need not have both pictures and a title; first()
    // takes the earliest in the document.
    await topPage(page).locator('.pictures__item, .title, .author__avatar').first().waitFor()
    await topPage(page).getByRole('link', { name: '作者主页' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/home')
    // The name element can exist before its text does, so the poll waits for at least one
    // non-blank character.
    await expect.poll(() => topPage(page).locator('.user-home__name').textContent()).toMatch(/\S/)
    // Two steps back: from the author to the post, then from the post to home.
    await page.goBack()
    await page.goBack()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')

    await tab(page, '家族').click()
    const strip = topPage(page).locator('.home__topic')
    // count() doesn't wait, hence the poll; nth(1) is the second entry, so at least two must be
    // there.
    await expect.poll(() => strip.count()).toBeGreaterThan(1)
    await strip.nth(1).click()
    await expect.poll(() => routeOf(page)).toBe('pages/topic/detail')
    await topPage(page).locator('.topic__name').waitFor()
    await topPage(page).locator('.topic__chip').first().click()
    await expect.poll(() => routeOf(page)).toBe('pages/discuss/detail')
    await topPage(page).locator('.discuss__title').waitFor()

    await journeys.home(page)
    await tab(page, '我的').click()
    await topPage(page).getByRole('button', { name: '我的订单' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/shop/order/list')
    await topPage(page).locator('.order-list__goods').first().click()
    await expect.poll(() => routeOf(page)).toBe('pages/shop/order/detail')
    await expect.poll(() => topPage(page).getByText('订单状态').count()).toBeGreaterThan(0)
  })
})
