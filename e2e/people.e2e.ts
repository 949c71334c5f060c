import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword, demoPhone, openPhone, shot, signInAs, startServer, topPage, type Phone, type RunningServer } from './harness.ts'

let server: RunningServer
let phone: Phone
let token: string

beforeAll(async () => {
  server = await startServer()
  phone = await openPhone()
  await signInAs(phone.page, server.url, demoPhone(5), demoPassword())
  const login = await api<{ token: string }>(`user/phoneLogin?${new URLSearchParams({ phone: demoPhone(5), password: demoPassword() })}`)
  token = login.token
})
afterAll(async () => {
  await phone?.close()
  await server?.stop()
})

async function api<T>(path: string): Promise<T> {
  const body = (await (await fetch(`${server.url}/api/${path}`, { headers: token ? { token } : {} })).json()) as { code: number; result: T }
  if (body.code !== 200) throw new Error(`${path}: ${JSON.stringify(body)}`)
  return body.result
}

async function open(page: Page, address: string) {
  await page.goto(`${server.url}/#${address}`)
  await page.reload()
}

const route = (page: Page) => new URL(page.url()).hash

describe('people in the browser', () => {
  it('a demo user opens another user\'s home from a post, follows them, finds them in 我的关注 and unfollows', async () => {
    const { page } = phone
    const feed = await api<{ data: { id: number; uid: number }[] }>('post/list?page=1&type=1')
    let author: { id: number; uid: number; username?: string } | undefined
    for (const post of feed.data.filter((p) => p.uid !== 5)) {
      const user = await api<{ is_follow: boolean; username: string }>(`user/userInfoById?uid=${post.uid}`)
      if (!user.is_follow) {
        author = { ...post, username: user.username }
        break
      }
    }
    expect(author).toBeDefined()

    await open(page, `/pages/post/detail?id=${author!.id}`)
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

    await open(page, '/pages/my/follow')
    const row = topPage(page).locator(`.user-list__row[data-uid="${author!.uid}"]`)
    await row.waitFor()
    await shot(page, 'my-follow')
    const unfollowed = page.waitForResponse((res) => res.url().endsWith('/api/user/cancelFollow'))
    await row.locator('button').click()
    expect((await (await unfollowed).json()).code).toBe(200)
    await expect.poll(() => row.locator('button').textContent()).toContain('关注')
    expect(await row.locator('button').textContent()).not.toContain('已关注')
    expect((await api<{ is_follow: boolean }>(`user/userInfoById?uid=${author!.uid}`)).is_follow).toBe(false)

    await open(page, '/pages/my/fans')
    await topPage(page).locator('.user-list__row').first().waitFor()
    await shot(page, 'my-fans')
    await open(page, '/pages/my/thumb')
    await topPage(page).locator('.load-more, .post-card').first().waitFor()
    await shot(page, 'my-thumb')
  })

  it('searches a word and opens a post, a user and a topic from the results', async () => {
    const { page } = phone
    await open(page, '/pages/search/search')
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
    const { page } = phone
    const own = await api<{ data: { id: number }[] }>('post/list?page=1&type=1&uid=5')
    const gone = own.data[0].id
    const kept = own.data[1].id
    await open(page, '/pages/my/post')
    const card = topPage(page).locator(`.post-card[data-post="${gone}"]`)
    await card.waitFor()
    await shot(page, 'my-post')
    await card.locator('.post-card__delete').click()
    await page.getByText('您真的要删除吗？').waitFor()
    const deleted = page.waitForResponse((res) => res.url().endsWith('/api/post/del'))
    await page.getByRole('button', { name: '确定' }).click()
    expect((await (await deleted).json()).code).toBe(200)
    await card.waitFor({ state: 'detached' })

    await open(page, '/pages/user/home?uid=5')
    await topPage(page).getByRole('tab', { name: '图片' }).click()
    await topPage(page).locator(`[data-tab="图片"] .post-card[data-post="${kept}"]`).waitFor()
    expect(await topPage(page).locator(`.post-card[data-post="${gone}"]`).count()).toBe(0)
  })
})
