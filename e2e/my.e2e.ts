import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import sharp from 'sharp'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { routeOf, storedToken, tapTab, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()
let pictureFile: string

beforeAll(async () => {
  pictureFile = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-avatar-')), 'me.png')
  await sharp({ create: { width: 240, height: 240, channels: 3, background: '#3a7bd5' } }).png().toFile(pictureFile)
})
afterAll(async () => {
  if (pictureFile) fs.rmSync(path.dirname(pictureFile), { recursive: true, force: true })
})

const rowValue = (page: Page, label: string) =>
  topPage(page).locator('.van-cell', { has: page.locator('.van-cell__title', { hasText: label }) }).locator('.van-cell__value').textContent()

describe('the my tab and the profile in the browser', () => {
  it('a demo user sees their counters, changes avatar, name and region, and finds the new name on the my tab and the home feed', async () => {
    const { page } = journeys.phone
    // The author of the newest picture post, so their card is on the first screen of 图文.
    const newest = await journeys.api<{ data: Array<{ uid: number }> }>('post/list?type=1&page=1')
    const uid = newest.result.data[0].uid
    await journeys.signIn(uid, page)
    await journeys.home(page)
    await tapTab(page, '我的')
    const token = await storedToken(page)
    const before = (await journeys.api<{ fans: number; follow: number; post_num: number; integral: number; downs: number }>('user/userInfo', token)).result
    await expect.poll(() => topPage(page).locator('.my__counter-num').allTextContents()).toEqual(
      [before.fans, before.follow, before.post_num, before.integral, before.downs].map(String),
    )

    await topPage(page).locator('.my__head').click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/edit-info/edit')
    const oldAvatar = await topPage(page).locator('.edit-info__avatar').getAttribute('src')
    const chooser = page.waitForEvent('filechooser')
    await topPage(page).getByText('头像', { exact: true }).click()
    await (await chooser).setFiles(pictureFile)
    await expect.poll(() => topPage(page).locator('.edit-info__avatar').getAttribute('src')).not.toBe(oldAvatar)
    const newAvatar = await topPage(page).locator('.edit-info__avatar').getAttribute('src')
    expect(newAvatar).toMatch(/\/uploads\//)
    expect((await fetch(newAvatar!)).headers.get('content-type')).toMatch(/^image\//)

    await topPage(page).getByText('昵称', { exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/edit-info/submit')
    await topPage(page).getByPlaceholder('请输入昵称').fill('春日旅人')
    await topPage(page).getByRole('button', { name: '保存' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/edit-info/edit')
    await expect.poll(() => rowValue(page, '昵称')).toBe('春日旅人')

    await topPage(page).getByText('地区', { exact: true }).click()
    await page.getByText('选择地区').waitFor()
    // Tapping an option turns the wheel to it, as a swipe would; the cities follow the province.
    await page.locator('.van-picker-column__item', { hasText: '四川省' }).dispatchEvent('click')
    await expect.poll(() => page.locator('.van-picker-column').nth(1).textContent()).toContain('绵阳市')
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => rowValue(page, '地区')).toBe('四川省成都市')
    const saved = (await journeys.api<{ username: string; province: string; city: string; avatar: string }>('user/userInfo', token)).result
    expect(saved).toMatchObject({ username: '春日旅人', province: '四川省', city: '成都市', avatar: newAvatar })

    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/my/my')
    await expect.poll(() => topPage(page).locator('.my__name').textContent()).toBe('春日旅人')

    // The home feed beneath has held its cards since the app opened: they show the new name without a reload.
    await page.getByRole('tab', { name: '动态' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await topPage(page).getByRole('tab', { name: '图文', exact: true }).click()
    const firstCard = topPage(page).locator('[role="tabpanel"]:visible .post-card').first()
    await expect.poll(() => firstCard.textContent()).toContain('春日旅人')
  })

  it('clears the cache from the settings', async () => {
    const { page } = journeys.phone
    await journeys.home(page)
    await tapTab(page, '我的')
    await topPage(page).locator('.my__avatar').waitFor()
    // Once the home feed beneath has its pictures, so none arrive in the cache while it is cleared.
    await page.waitForLoadState('networkidle')
    await topPage(page).getByRole('button', { name: '设置' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/my/setting')
    await expect.poll(() => rowValue(page, '清除缓存')).toMatch(/^\d+(\.\d+)?(B|KB|M)$/)
    await topPage(page).getByText('清除缓存', { exact: true }).click()
    await page.getByText('清除成功!').waitFor()
    await expect.poll(() => rowValue(page, '清除缓存')).toBe('0B')
    // measured again on the next show (after a page that loads no pictures), it still reads empty
    await topPage(page).getByText('消息推送', { exact: true }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/my/mess')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/my/setting')
    expect(await rowValue(page, '清除缓存')).toBe('0B')
    await topPage(page).getByText('关于', { exact: true }).click()
    await expect.poll(() => topPage(page).getByText('关于Lirren').first().isVisible()).toBe(true)
  })

  it('signs out from the profile page and is sent to sign in when opening the my tab, from which back leads home', async () => {
    const { page } = journeys.phone
    await journeys.signIn(6, page)
    await journeys.home(page)
    await tapTab(page, '我的')
    await topPage(page).locator('.my__head').click()
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    expect(await page.evaluate(() => window.localStorage.getItem('userInfo'))).toBeNull()
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/login')
    // Backing out without signing in returns to the tab the user came from; the my tab asks again.
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/index/index')
    await page.getByRole('tab', { name: '我的' }).click()
    await expect.poll(() => routeOf(page)).toBe('pages/user/login')
  })
})
