/*
 * Browser journeys through the topic pages: the directory, its search, a topic's own page, its
 * member list and the picker a post form opens. The tests share one `journeys` handle and its
 * page, so each signs in demo user 5 and goes back to the home tab first, directly or through
 * `openTopicDirectory`, on which `findTopic` builds. Page content is looked up through `topPage`,
 * since a page opened over another leaves the lower one in the stack, while prompts and pop-ups
 * are looked up on the whole page.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { pageStates, routeOf, shot, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

/** The topic directory, from 更多家族 at the head of the home tab's strip of joined topics (the 家族 feed, where the app opens signed in). */
async function openTopicDirectory(page: Page) {
  await journeys.signIn(5, page)
  await journeys.home(page)
  await topPage(page).locator('.home__topic', { hasText: '更多家族' }).click()
  // The click resolves before the navigation has finished. Callers look for things on the top page
  // next, so the route is polled until the directory is that page.
  await expect.poll(() => routeOf(page)).toBe('pages/topic/more')
}

/** A topic found by its name through the class directory's search. */
async function findTopic(page: Page, name: string) {
  await openTopicDirectory(page)
  // The directory has a button with the same words as the home strip's entry, which is why the
  // route had to be confirmed before this click.
  await topPage(page).getByRole('button', { name: '更多家族' }).click()
  const box = topPage(page).getByPlaceholder('输入名称搜索家族')
  await box.fill(name)
  await box.press('Enter')
  await topPage(page).locator('.topic-search__item', { hasText: name }).click()
  // `hasText` matches any part of a row's text, so only the exact name on the opened page proves
  // that the right topic was found.
  await expect.poll(() => topPage(page).locator('.topic__name').textContent()).toBe(name)
}

/**
 * Scopes a lookup to one tab's panel by its label, so a post card in another tab's panel cannot
 * satisfy a wait meant for this one.
 */
const panel = (page: Page, label: string) => topPage(page).locator(`[role="tabpanel"][data-tab="${label}"]`)

describe('topics in the browser', () => {
  it('a demo user opens a topic from the home strip, switches to 最热, joins another topic and then sees the publish pop-up', async () => {
    const { page } = journeys.phone
    await journeys.signIn(5, page)
    await journeys.home(page)
    // `nth` counts from zero: this is the second entry, past the directory link at the head of the
    // strip.
    const strip = topPage(page).locator('.home__topic').nth(1)
    await strip.waitFor()
    await shot(page, 'home')
    // The strip shows a name cut to four characters, marked with "…" when cut.
    const name = (await strip.locator('.home__topic-name').textContent())!.trim().replace(/…$/, '')
    await strip.click()
    // The strip may hold only the start of the name, hence `toContain`: 手机也能拍大片 would be cut to
    // 手机也能…, lose its mark above, and still be found in the full title.
    await expect.poll(() => topPage(page).locator('.topic__name').textContent()).toContain(name)
    await panel(page, '最新').locator('.post-card').first().waitFor()
    await shot(page, 'topic-detail')

    // The wait is set up before the click, or a quick request could leave unseen.
    // `searchParams.get` decodes the value, so the space in the order matches however it was
    // encoded.
    const hot = page.waitForRequest((req) => req.url().includes('/api/post/list?') && new URL(req.url()).searchParams.get('order') === 'read_count desc')
    await topPage(page).getByRole('tab', { name: '最热' }).click()
    await hot
    await panel(page, '最热').locator('.post-card').first().waitFor()

    // Topic 3 of the seed is one the demo user has not joined.
    await findTopic(page, '手机也能拍大片')
    // For someone who has not joined, the publish button brings up the join prompt. The same
    // button, pressed again after joining, opens the publish pop-up.
    await topPage(page).getByRole('button', { name: '发布' }).click()
    await page.getByText('是否加入【手机也能拍大片】?').waitFor()
    await shot(page, 'topic-join')
    const joined = page.waitForResponse((res) => res.url().endsWith('/api/topic/joinTopic'))
    await page.getByRole('button', { name: '加入家族' }).click()
    // The reply's own `code` is checked, as the envelope carries the outcome of the call.
    expect((await (await joined).json()).code).toBe(200)
    // The prompt has to be gone before the next press, which it could otherwise intercept.
    await page.getByText('是否加入【手机也能拍大片】?').waitFor({ state: 'hidden' })
    await topPage(page).getByRole('button', { name: '发布' }).click()
    await page.getByRole('button', { name: '发布帖子' }).waitFor()
    await shot(page, 'topic-publish')
  })

  it('finds a topic through the class directory and through the search', async () => {
    const { page } = journeys.phone
    await openTopicDirectory(page)
    // `count()` below reads the page as it is and does not retry, so the rows must have been drawn
    // first.
    await topPage(page).locator('.discover-topics__row').first().waitFor()
    await shot(page, 'topic-more')
    // The newest topic of the seed has no posts yet, so no picture row; an older one has its pictures.
    expect(await topPage(page).locator('.discover-topics__row', { hasText: '晨跑打卡' }).locator('img').count()).toBe(1)
    expect(await topPage(page).locator('.discover-topics__row', { hasText: '流浪动物救助站' }).locator('img').count()).toBeGreaterThan(1)
    await topPage(page).getByRole('button', { name: '更多家族' }).click()
    await topPage(page).locator('.class-list__topic').first().waitFor()
    await topPage(page).getByRole('button', { name: '美食' }).click()
    // The list is refilled after a class is chosen, so its texts are polled. `arrayContaining`
    // accepts other topics beside this one, in any order.
    await expect.poll(() => topPage(page).locator('.class-list__topic').allTextContents()).toEqual(expect.arrayContaining([expect.stringContaining('烘焙新手村')]))
    await shot(page, 'topic-class-list')
    await topPage(page).locator('.class-list__topic', { hasText: '烘焙新手村' }).click()
    await expect.poll(() => topPage(page).locator('.topic__name').textContent()).toBe('烘焙新手村')

    // Going back from the topic returns to the class directory, which holds the search box.
    await page.goBack()
    const box = topPage(page).getByPlaceholder('输入名称搜索家族')
    await box.fill('胶片')
    await box.press('Enter')
    await topPage(page).locator('.topic-search__item', { hasText: '胶片不死' }).waitFor()
    await shot(page, 'topic-search')
    await topPage(page).locator('.topic-search__item', { hasText: '胶片不死' }).click()
    await expect.poll(() => topPage(page).locator('.topic__name').textContent()).toBe('胶片不死')
    await topPage(page).getByRole('button', { name: '设置' }).waitFor()
  })

  it('a topic without pins and discussions shows neither block', async () => {
    const { page } = journeys.phone
    await openTopicDirectory(page)
    await topPage(page).locator('.discover-topics__row', { hasText: '晨跑打卡' }).click()
    await expect.poll(() => topPage(page).locator('.topic__name').textContent()).toBe('晨跑打卡')
    // The empty notice shows that the feed has been answered. Without this wait the zero count
    // below could pass on a page that is still loading.
    await panel(page, '最新').getByText('暂无内容', { exact: true }).waitFor()
    expect(await topPage(page).locator('.topic__pinned, .topic__discussions').count()).toBe(0)
    await shot(page, 'topic-quiet')
  })

  it('lists the owner, administrators and members of a topic', async () => {
    const { page } = journeys.phone
    // 烘焙新手村 has the demo user among its administrators.
    await findTopic(page, '烘焙新手村')
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await topPage(page).getByText('家族成员', { exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/topic/user-list')
    await topPage(page).getByRole('heading', { name: '管理员' }).waitFor()
    // Rows arrive with a reply, so the count is polled until there are at least four.
    await expect.poll(() => topPage(page).locator('.user-list__row').count()).toBeGreaterThan(3)
    await shot(page, 'topic-user-list')
  })

  it('picks a topic for a form and the choice is written into the form beneath', async () => {
    const { page } = journeys.phone
    await journeys.signIn(5, page)
    await journeys.home(page)
    await topPage(page).locator('.q-tabbar').getByRole('button', { name: '发布' }).click()
    await page.locator('.publish-sheet').getByRole('button', { name: '图文' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/post/add')
    await topPage(page).getByText('选择家族').click()
    const row = topPage(page).locator('.choose-topic__row').first()
    await row.waitFor()
    await shot(page, 'choose-topic')
    // The name is read before the click because choosing a row closes the picker.
    const chosen = (await row.locator('.choose-topic__name').textContent())!.trim()
    await row.click()
    // The exact stack shows that the picker was closed and the form uncovered, not opened a second
    // time.
    await expect.poll(async () => (await pageStates(page)).map((p) => p.path)).toEqual(['pages/index/index', 'pages/post/add'])
    const form = (await pageStates(page)).find((p) => p.path === 'pages/post/add')!.state!
    expect(String(form.topicName).startsWith(chosen)).toBe(true)
    // `Number` takes the id as a number or as digits; a missing id becomes NaN and fails the
    // comparison.
    expect(Number((form.form as { topic_id: number }).topic_id)).toBeGreaterThan(0)
  })
})
