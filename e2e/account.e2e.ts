import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeOf, tapTab, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

const storedUser = (page: Page) =>
  page.evaluate(() => JSON.parse(window.localStorage.getItem('userInfo') ?? 'null') as { uid?: number; token?: string; username?: string } | null)

/** Signed out, the my tab sends the reader to sign in. */
async function openSignIn(page: Page) {
  await journeys.home(page)
  await tapTab(page, '我的')
  await expect.poll(() => routeOf(page)).toBe('pages/user/login')
}

/** Reads the newest code for the number from the demo SMS outbox, as a person would in another tab. */
async function codeFromOutbox(number: string): Promise<string> {
  const outbox = await journeys.phone.context.newPage()
  try {
    await outbox.goto(`${journeys.server.url}/api/demo/sms`)
    const code = (await outbox.locator('tr', { hasText: number }).locator('.code').textContent())?.trim() ?? ''
    expect(code).toMatch(/^\d{6}$/)
    return code
  } finally {
    await outbox.close()
  }
}

describe('signing in and registering in the browser', () => {
  it('a new user gets a code from the SMS outbox, registers, signs in and lands on the home tab', async () => {
    const { page } = journeys.phone
    const number = '13912345678'
    const password = 'spring2026'
    await openSignIn(page)
    await topPage(page).getByRole('button', { name: '注册账户' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/reg')

    const form = topPage(page)
    await form.getByPlaceholder('手机号', { exact: true }).fill(number)
    await form.getByPlaceholder('登录密码').fill(password)
    await form.getByRole('button', { name: '获取验证码' }).click()
    await page.getByText('验证码已发送').waitFor()
    await expect.poll(() => form.locator('.code-form__send').textContent()).toMatch(/重新获取\d{2}/)
    await form.getByPlaceholder('验证码').fill(await codeFromOutbox(number))
    await form.getByRole('checkbox', { name: '同意协议' }).click()
    await form.getByRole('button', { name: '注册', exact: true }).click()
    await page.getByText('注册成功').waitFor()
    await expect.poll(() => routeOf(page)).toBe('pages/user/login')

    const signIn = topPage(page)
    await signIn.getByPlaceholder('输入手机号').fill(number)
    await signIn.getByPlaceholder('输入密码').fill(password)
    await signIn.getByRole('checkbox', { name: '同意协议' }).click()
    await signIn.getByRole('button', { name: '登录', exact: true }).click()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    const user = await storedUser(page)
    expect(user?.uid).toBeGreaterThan(40)
    expect(user?.token).toBeTruthy()
    // The signed-in session reaches the server: the profile answers for the new account.
    const profile = await journeys.api('user/userInfo', user!.token!)
    expect(profile.code).toBe(200)
  })

  it('signs in a demo account through the "weixin" button after consenting', async () => {
    const { page } = journeys.phone
    await journeys.home(page)
    await page.evaluate(() => window.localStorage.clear())
    await openSignIn(page)
    await topPage(page).getByRole('checkbox', { name: '同意协议' }).click()
    await topPage(page).getByRole('button', { name: '微信登录' }).click()
    await page.getByText('微信授权登录').waitFor()
    await page.getByRole('button', { name: '同意' }).click()
    await page.waitForURL(/#\/pages\/index\/index$/)
    await expect.poll(async () => (await storedUser(page))?.uid).toBe(5)
  })
})
