import sharp from 'sharp'
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { demoPassword, demoPhone, openFromMyTab, routeOf, shot, topPage, useServerAndPhone } from './harness.ts'
import { movie } from '../server/media/fixtures.ts'

const journeys = useServerAndPhone()

const picture = (r: number, g: number, b: number) => sharp({ create: { width: 64, height: 48, channels: 3, background: { r, g, b } } }).png().toBuffer()
/** The server keeps only a well-formed movie. */
const VIDEO = movie('mp42', 64)

/** From the publish button of the tab bar to one of its composers. */
async function openComposer(page: Page, label: '图文' | '视频' | '投票') {
  await topPage(page).locator('.q-tabbar').getByRole('button', { name: '发布' }).click()
  await page.locator('.publish-sheet').getByRole('button', { name: label }).click()
  await expect.poll(() => routeOf(page)).toBe(label === '投票' ? 'pages/post/vote' : 'pages/post/add')
}

/** A composer of demo user 5, from a fresh start of the app. */
async function composeAs5(page: Page, label: '图文' | '视频' | '投票') {
  await journeys.signIn(5, page)
  await journeys.home(page)
  await openComposer(page, label)
}

/** The author's own post `id`, opened from its tab of 我的作品, where a tap on a card edits it. */
async function openEditor(page: Page, tab: '图文' | '投票', id: string | number) {
  await journeys.home(page)
  await openFromMyTab(page, '我的作品', 'pages/my/post')
  await topPage(page).getByRole('tab', { name: tab, exact: true }).click()
  await topPage(page).locator(`.post-card[data-post="${id}"] .post-card__time`).click()
}

/** Picks files through the browser's own chooser, opened by tapping `add`. */
async function chooseFiles(page: Page, add: string, files: Array<{ name: string; mimeType: string; buffer: Buffer }>) {
  const chooser = page.waitForEvent('filechooser')
  await topPage(page).getByRole('button', { name: add }).click()
  await (await chooser).setFiles(files)
}

/** Picks the first topic the user has joined through the topic row; answers its name. */
async function chooseFirstTopic(page: Page): Promise<string> {
  await topPage(page).getByText('选择家族').click()
  const row = topPage(page).locator('.choose-topic__row').first()
  await row.waitFor()
  const name = (await row.locator('.choose-topic__name').textContent())!.trim()
  await row.click()
  await expect.poll(() => topPage(page).textContent()).toContain(name)
  return name
}

const shownPictures = (page: Page) =>
  topPage(page)
    .locator('.pictures img')
    .evaluateAll((imgs) => (imgs as HTMLImageElement[]).filter((img) => img.complete && img.naturalWidth > 0).length)

describe('publishing in the browser', () => {
  it('a demo user publishes two pictures into a topic and lands on the post with both shown', async () => {
    const { page } = journeys.phone
    await composeAs5(page, '图文')
    await topPage(page).getByText('发布图文').waitFor()
    await page.locator('textarea[placeholder="文案,文本,标题......"]').fill('两张新图')
    await chooseFiles(page, '添加图片', [
      { name: 'red.png', mimeType: 'image/png', buffer: await picture(200, 40, 40) },
      { name: 'blue.png', mimeType: 'image/png', buffer: await picture(40, 40, 200) },
    ])
    await expect.poll(() => topPage(page).locator('.media-upload__tile').count()).toBe(2)
    const topic = await chooseFirstTopic(page)
    await shot(page, 'post-add')
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    await page.waitForURL(/pages\/post\/detail\?id=\d+/)
    await expect.poll(() => shownPictures(page)).toBe(2)
    await expect.poll(() => topPage(page).locator('.topic__name').textContent()).toContain(topic.slice(0, 10))
    await expect.poll(() => topPage(page).locator('.content').textContent()).toBe('两张新图')
  })

  it('publishes a video post and lands on its video page', async () => {
    const { page } = journeys.phone
    await composeAs5(page, '视频')
    await topPage(page).getByText('发布视频').waitFor()
    await page.locator('textarea[placeholder="文案,文本,标题......"]').fill('一段新视频')
    await chooseFiles(page, '添加视频', [{ name: 'clip.mp4', mimeType: 'video/mp4', buffer: VIDEO }])
    await topPage(page).locator('.media-upload__tile video').waitFor()
    // The place: the browser's position, named by the user.
    await journeys.phone.context.grantPermissions(['geolocation'], { origin: journeys.server.url })
    await journeys.phone.context.setGeolocation({ latitude: 30.25, longitude: 120.15 })
    await topPage(page).getByText('所在位置').click()
    await page.getByPlaceholder('地点名称').fill('西湖边')
    await page.getByText('已获取当前位置').waitFor()
    await shot(page, 'post-add-place')
    await page.getByRole('button', { name: '确定' }).click()
    await topPage(page).getByText('西湖边').waitFor()
    const request = page.waitForRequest((req) => req.url().endsWith('/api/post/addPost'))
    const added = page.waitForResponse((res) => res.url().endsWith('/api/post/addPost'))
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    expect((await request).postDataJSON()).toMatchObject({ type: 2, address: '西湖边', latitude: 30.25, longitude: 120.15 })
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('location_info')))!)).toEqual({ latitude: 30.25, longitude: 120.15 })
    const reply = (await (await added).json()) as { code: number; result: { id: number } }
    expect(reply.code).toBe(200)
    await page.waitForURL(new RegExp(`pages/post/video-detail\\?id=${reply.result.id}`))
    const detail = await journeys.api<{ media: string[] }>(`post/detail?id=${reply.result.id}`)
    expect(detail.result.media).toHaveLength(1)
    expect(detail.result.media[0]).toMatch(/\.mp4$/)
  })

  it('publishes a vote into a topic and votes on it', async () => {
    const { page } = journeys.phone
    await composeAs5(page, '投票')
    await page.locator('input[placeholder="添加标题"]').fill('今晚吃什么')
    await page.locator('input[placeholder="选项1"]').fill('火锅')
    await page.locator('input[placeholder="选项2"]').fill('烧烤')
    await shot(page, 'post-vote-editor')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => page.locator('.vote-editor').isVisible()).toBe(false)
    await chooseFirstTopic(page)
    await shot(page, 'post-vote')
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    await page.waitForURL(/pages\/post\/detail\?id=\d+/)
    await topPage(page).locator('.vote__title').getByText('今晚吃什么').waitFor()
    await topPage(page).locator('.vote__option').filter({ hasText: '烧烤' }).click()
    await topPage(page).getByRole('button', { name: '投票' }).click()
    await expect.poll(() => topPage(page).locator('.vote__option').filter({ hasText: '烧烤' }).textContent()).toContain('1票')

    // The author renames the vote; the ballot stays with its option.
    const id = new URL(page.url().replace('#', '')).searchParams.get('id')
    await openEditor(page, '投票', id!)
    await expect.poll(() => routeOf(page)).toBe('pages/post/vote-edit')
    await page.locator('.vote-editor input[placeholder="添加标题"]').fill('明晚吃什么')
    await shot(page, 'post-vote-edit-editor')
    await page.getByRole('button', { name: '下一步' }).click()
    await expect.poll(() => page.locator('.vote-editor').isVisible()).toBe(false)
    await shot(page, 'post-vote-edit')
    await topPage(page).getByRole('button', { name: '修改', exact: true }).click()
    await page.waitForURL(new RegExp(`pages/post/detail\\?id=${id}$`))
    await topPage(page).locator('.vote__title').getByText('明晚吃什么').waitFor()
    await expect.poll(() => topPage(page).locator('.vote__option').filter({ hasText: '烧烤' }).textContent()).toContain('1票')
  })

  it('edits their post, removing one picture', async () => {
    const { page } = journeys.phone
    await composeAs5(page, '图文')
    await page.locator('textarea[placeholder="文案,文本,标题......"]').fill('三张图要删一张')
    await chooseFiles(page, '添加图片', [
      { name: 'a.png', mimeType: 'image/png', buffer: await picture(10, 120, 10) },
      { name: 'b.png', mimeType: 'image/png', buffer: await picture(120, 10, 10) },
      { name: 'c.png', mimeType: 'image/png', buffer: await picture(10, 10, 120) },
    ])
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    await page.waitForURL(/pages\/post\/detail\?id=\d+/)
    const id = Number(new URL(page.url().replace('#', '')).searchParams.get('id'))
    await expect.poll(() => shownPictures(page)).toBe(3)

    await openEditor(page, '图文', id)
    await expect.poll(() => routeOf(page)).toBe('pages/post/edit')
    await topPage(page).getByText('点击图片删除').waitFor()
    await expect.poll(() => topPage(page).locator('.post-edit__current img').count()).toBe(3)
    await shot(page, 'post-edit')
    const middle = await topPage(page).locator('.post-edit__current img').nth(1).getAttribute('src')
    await topPage(page).locator('.post-edit__current img').nth(1).click()
    await expect.poll(() => topPage(page).locator('.post-edit__current img').count()).toBe(2)
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    await page.waitForURL(new RegExp(`pages/post/detail\\?id=${id}`))
    await expect.poll(() => shownPictures(page)).toBe(2)
    const detail = await journeys.api<{ media: string[] }>(`post/detail?id=${id}`)
    expect(detail.result.media).toHaveLength(2)
    expect(detail.result.media).not.toContain(middle)
  })

  it('a reload in the middle of composing gives back the text, the price and the pictures already uploaded', async () => {
    const { page } = journeys.phone
    await composeAs5(page, '图文')
    await page.locator('textarea[placeholder="文案,文本,标题......"]').fill('写到一半')
    await topPage(page).locator('input[placeholder="下载所需音叶"]').fill('3')
    await chooseFiles(page, '添加图片', [{ name: 'd.png', mimeType: 'image/png', buffer: await picture(90, 90, 20) }])
    // The connection drops once the picture is stored, before the post is sent.
    await page.route('**/api/post/addPost', (route) => route.abort('internetdisconnected'))
    const uploaded = page.waitForResponse((res) => res.url().endsWith('/api/common/upload'))
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    const stored = ((await (await uploaded).json()) as { result: { url: string } }).result.url
    await expect.poll(() => page.evaluate(() => Object.entries(localStorage).find(([k]) => k.startsWith('post_draft:1'))?.[1] ?? '')).toContain(stored)
    await page.unroute('**/api/post/addPost')
    await page.reload()
    await expect.poll(() => page.locator('textarea[placeholder="文案,文本,标题......"]').inputValue()).toBe('写到一半')
    await expect.poll(() => page.locator('input[placeholder="下载所需音叶"]').inputValue()).toBe('3')
    await expect.poll(() => topPage(page).locator('.media-upload__tile img').getAttribute('src')).toBe(stored)
    await shot(page, 'post-add-draft')
    const sent = page.waitForRequest((req) => req.url().endsWith('/api/post/addPost'))
    await topPage(page).getByRole('button', { name: '发布', exact: true }).click()
    expect((await sent).postDataJSON()).toMatchObject({ content: '写到一半', integral: 3, media: [stored] })
    await page.waitForURL(/pages\/post\/detail\?id=\d+/)
    expect(await page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('post_draft:1')))).toEqual([])
  })

  it('a second account on the same phone finds neither the drafts nor any text of the first', async () => {
    const { page } = journeys.phone
    const bar = () => topPage(page).locator('.q-tabbar')
    const backHome = async () => {
      while (!page.url().endsWith('#/pages/index/index')) await page.goBack()
      await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    }
    await journeys.signIn(5, page)
    await journeys.home(page)
    await openComposer(page, '图文')
    await page.locator('textarea[placeholder="文案,文本,标题......"]').fill('只给自己看的半句话')
    await backHome()
    await openComposer(page, '投票')
    await page.locator('.vote-editor input[placeholder="添加标题"]').fill('只给自己看的投票')
    await expect.poll(() => page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('vote_draft:')).length)).toBe(1)
    await backHome()

    await bar().getByText('我的', { exact: true }).click()
    await topPage(page).locator('.my__head').click()
    await topPage(page).getByRole('button', { name: '退出登录' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')
    await bar().getByText('我的', { exact: true }).click()
    const signIn = topPage(page)
    await expect.poll(() => signIn.getAttribute('data-route')).toBe('pages/user/login')
    await signIn.getByPlaceholder('输入手机号').fill(demoPhone(6))
    await signIn.getByPlaceholder('输入密码').fill(demoPassword())
    await signIn.getByRole('checkbox', { name: '同意协议' }).click()
    await signIn.getByRole('button', { name: '登录', exact: true }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/index/index')

    const firstUsersText = /只给自己看/
    await openComposer(page, '图文')
    await topPage(page).getByText('发布图文').waitFor()
    expect(await page.locator('textarea[placeholder="文案,文本,标题......"]').inputValue()).toBe('')
    expect(await page.locator('body').innerText()).not.toMatch(firstUsersText)
    await backHome()
    await openComposer(page, '投票')
    await page.locator('.vote-editor input[placeholder="添加标题"]').waitFor()
    expect(await page.locator('.vote-editor input[placeholder="添加标题"]').inputValue()).toBe('')
    expect(await page.locator('body').innerText()).not.toMatch(firstUsersText)
    await backHome()
    await bar().getByText('我的', { exact: true }).click()
    await expect.poll(() => topPage(page).locator('.my__name').textContent()).not.toBe('')
    expect(await topPage(page).locator('.my__name').textContent()).not.toContain('林晓雨')
  })
})
