import { beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openFromMyTab, routeOf, shot, tapPost, tapTab, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()
let token: string

beforeAll(async () => {
  await journeys.signIn(5)
  token = await journeys.tokenOf(5)
})

const route = (page: Page) => new URL(page.url()).hash

describe('people in the browser', () => {
  it('a demo user opens another user\'s home from a post, follows them, finds them in 我的关注 and unfollows', async () => {
    const { page } = journeys.phone
    const feed = await journeys.result<{ data: { id: number; uid: number }[] }>('post/list?page=1&type=1', token)
    let author: { id: number; uid: number; username?: string } | undefined
    for (const post of feed.data.filter((p) => p.uid !== 5)) {
      const user = await journeys.result<{ is_follow: boolean; username: string }>(`user/userInfoById?uid=${post.uid}`, token)
      if (!user.is_follow) {
        author = { ...post, username: user.username }
        break
      }
    }
    expect(author).toBeDefined()

    await journeys.home(page)
    await tapPost(page, '图文', author!.id)
    await topPage(page).locator('.author__avatar').click()
    await expect.poll(() => topPage(page).locator('.user-home__name').textContent()).toBe(author!.username)
    await shot(page, 'user-home')
    const followed = page.waitForResponse((res) => res.url().endsWith('/api/user/addFollow'))
    await topPage(page).locator('.user-home__follow').click()
    expect((await (await followed).json()).code).toBe(200)
    await expect.poll(() => topPage(page).locator('.user-home__follow').textContent()).toContain('已关注')
    await topPage(page).getByRole('tab', { name: '图片' }).click()
    await topPage(page).locator('[data-tab="图片"] .post-card').first().waitFor()
    await shot(page, 'user-home-pictures')

    await journeys.home(page)
    await openFromMyTab(page, '关注', 'pages/my/follow')
    const row = topPage(page).locator(`.user-list__row[data-uid="${author!.uid}"]`)
    await row.waitFor()
    await shot(page, 'my-follow')
    const unfollowed = page.waitForResponse((res) => res.url().endsWith('/api/user/cancelFollow'))
    await row.locator('button').click()
    expect((await (await unfollowed).json()).code).toBe(200)
    await expect.poll(() => row.locator('button').textContent()).toContain('关注')
    expect(await row.locator('button').textContent()).not.toContain('已关注')
    expect((await journeys.result<{ is_follow: boolean }>(`user/userInfoById?uid=${author!.uid}`, token)).is_follow).toBe(false)

    await journeys.home(page)
    await openFromMyTab(page, '粉丝', 'pages/my/fans')
    await topPage(page).locator('.user-list__row').first().waitFor()
    await shot(page, 'my-fans')
    await page.goBack()
    await openFromMyTab(page, '点赞记录', 'pages/my/thumb')
    await topPage(page).locator('.load-more, .post-card').first().waitFor()
    await shot(page, 'my-thumb')
  })

  it('searches a word and opens a post, a user and a topic from the results', async () => {
    const { page } = journeys.phone
    await journeys.home(page)
    await tapTab(page, '广场')
    await topPage(page).getByRole('button', { name: '搜索' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/search/search')
    await topPage(page).getByText('搜索作品，家族，用户').waitFor()
    await shot(page, 'search-empty')
    await topPage(page).getByPlaceholder('作品|家族|用户').fill('天')
    const card = topPage(page).locator('[data-tab="动态"] .post-card').first()
    await card.waitFor()
    await shot(page, 'search-posts')
    await card.locator('.post-card__text').click()
    await expect.poll(() => route(page)).toMatch(/^#\/pages\/post\/(detail|video-detail)\?id=\d+/)

    await page.goBack()
    await topPage(page).getByRole('tab', { name: '用户' }).click()
    await topPage(page).locator('.user-list__row', { hasText: '宋天宇' }).locator('.user-list__name').click()
    await expect.poll(() => topPage(page).locator('.user-home__name').textContent()).toBe('宋天宇')

    await page.goBack()
    await topPage(page).getByRole('tab', { name: '家族' }).click()
    await topPage(page).locator('.topic-list__row', { hasText: '骑行天下' }).click()
    await expect.poll(() => topPage(page).locator('.topic__name').textContent()).toBe('骑行天下')
  })

  it('deletes one of their own works, which is then gone from their home page', async () => {
    const { page } = journeys.phone
    const own = await journeys.result<{ data: { id: number }[] }>('post/list?page=1&type=1&uid=5', token)
    const gone = own.data[0].id
    const kept = own.data[1].id
    await journeys.home(page)
    await openFromMyTab(page, '我的作品', 'pages/my/post')
    const card = topPage(page).locator(`.post-card[data-post="${gone}"]`)
    await card.waitFor()
    await shot(page, 'my-post')
    await card.locator('.post-card__delete').click()
    await page.getByText('您真的要删除吗？').waitFor()
    const deleted = page.waitForResponse((res) => res.url().endsWith('/api/post/del'))
    await page.getByRole('button', { name: '确定' }).click()
    expect((await (await deleted).json()).code).toBe(200)
    await card.waitFor({ state: 'detached' })

    // Their own home page, from the avatar of one of their cards.
    await topPage(page).locator(`.post-card[data-post="${kept}"] .post-card__avatar`).click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/home')
    expect(page.url()).toMatch(/uid=5$/)
    await topPage(page).getByRole('tab', { name: '图片' }).click()
    await topPage(page).locator(`[data-tab="图片"] .post-card[data-post="${kept}"]`).waitFor()
    expect(await topPage(page).locator(`.post-card[data-post="${gone}"]`).count()).toBe(0)
  })
})
