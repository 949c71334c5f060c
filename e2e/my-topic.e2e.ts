import sharp from 'sharp'
import { beforeAll, describe, expect, it } from 'vitest'
import { openFromMyTab, topPage, useServerAndPhone } from './harness.ts'
import type { Discussion, TopicDetail, TopicMember } from '../client/api/topics.ts'
import type { PageResult } from '../client/common/paging.ts'

const journeys = useServerAndPhone()
const OWNER = 5
const FRIEND = 6
const tokens: Record<number, string> = {}
const NAME = `晨跑小队${Date.now() % 100000}`
let topicId = 0

const picture = async (name: string, colour: string) => ({
  name,
  mimeType: 'image/png',
  buffer: await sharp({ create: { width: 64, height: 64, channels: 3, background: colour } }).png().toBuffer(),
})

const route = () => topPage(journeys.phone.page).getAttribute('data-route')
const onTop = (text: string) => topPage(journeys.phone.page).getByText(text, { exact: true }).first()

/** 我的家族, from a fresh start of the app. */
async function openMyTopics() {
  await journeys.home()
  await openFromMyTab(journeys.phone.page, '我的家族', 'pages/my/topic')
}

/** The settings of the topic made here, from its row in 我的家族 and the topic's 设置. */
async function openSetting() {
  await openMyTopics()
  await topPage(journeys.phone.page).locator(`[data-topic="${topicId}"]`).click()
  await expect.poll(route).toBe('pages/topic/detail')
  await topPage(journeys.phone.page).getByRole('button', { name: '设置' }).click()
  await expect.poll(route).toBe('pages/topic/setting')
}

beforeAll(async () => {
  tokens[OWNER] = await journeys.tokenOf(OWNER)
  tokens[FRIEND] = await journeys.tokenOf(FRIEND)
  await journeys.signIn(OWNER)
})

describe('running a topic of one’s own', () => {
  it('creates a topic with a cover and a background and lands on its page', async () => {
    const { page } = journeys.phone
    await openMyTopics()
    await topPage(page).getByRole('button', { name: '创建家族' }).click()
    await expect.poll(route).toBe('pages/topic/add')
    await topPage(page).getByPlaceholder('家族名称').fill(NAME)
    await topPage(page).getByPlaceholder('家族介绍').fill('每天早上六点，公园门口见')
    await onTop('选择家族分类').click()
    await expect.poll(route).toBe('pages/choose-topiclass/choose-topiclass')
    await topPage(page).locator('.choose-class__row').first().click()
    await expect.poll(route).toBe('pages/topic/add')
    for (const [index, file] of [await picture('cover.png', '#ff6a3d'), await picture('bg.png', '#3d8bff')].entries()) {
      const chooser = page.waitForEvent('filechooser')
      await topPage(page).getByLabel('选择图片').first().click()
      await (await chooser).setFiles(file)
      await expect.poll(() => topPage(page).locator('.picture-upload img').count()).toBe(index + 1)
    }
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(route, { timeout: 15_000 }).toBe('pages/topic/detail')
    topicId = Number(new URL(page.url()).hash.split('id=')[1])
    const created = await journeys.api<TopicDetail>(`topic/detail?id=${topicId}`, tokens[OWNER])
    expect(created.result).toMatchObject({ topic_name: NAME, uid: OWNER })
    expect(created.result.cover_image).toMatch(/^http/)
    expect(created.result.bg_image).toMatch(/^http/)
    expect(created.result.bg_image).not.toBe(created.result.cover_image)
  })

  it('finds it in "我的家族"', async () => {
    await openMyTopics()
    await expect.poll(() => topPage(journeys.phone.page).locator(`[data-topic="${topicId}"]`).textContent()).toContain(NAME.slice(0, 10))
  })

  it('edits its introduction', async () => {
    const { page } = journeys.phone
    await openSetting()
    await onTop('家族信息').click()
    await expect.poll(route).toBe('pages/topic/info-edit')
    const area = topPage(page).getByPlaceholder('请填写家族描述')
    await expect.poll(() => area.inputValue()).toBe('每天早上六点，公园门口见')
    await area.fill('每周三和周六，早上六点公园门口见')
    await topPage(page).getByRole('button', { name: '提交' }).click()
    await expect.poll(async () => (await journeys.api<TopicDetail>(`topic/detail?id=${topicId}`, tokens[OWNER])).result.description).toBe('每周三和周六，早上六点公园门口见')
  })

  it('appoints a member as administrator on the page no other page links to, opened by its deep link', async () => {
    expect((await journeys.api('topic/joinTopic', tokens[FRIEND], { id: topicId })).code).toBe(200)
    await journeys.deepLink(`/pages/topic/admin?id=${topicId}`)
    const row = topPage(journeys.phone.page).locator(`[data-uid="${FRIEND}"]`)
    await row.getByRole('button', { name: '设为管理员' }).click()
    await expect.poll(() => row.getByRole('button').textContent()).toContain('解除管理员')
    const members = await journeys.api<PageResult<TopicMember>>(`topic/user?id=${topicId}&page=1`, tokens[OWNER])
    expect(members.result.data.find((m) => m.uid === FRIEND)?.is_admin).toBe(true)
  })

  it('creates a discussion in it and opens it', async () => {
    const { page } = journeys.phone
    await openSetting()
    await onTop('创建话题').click()
    await expect.poll(route).toBe('pages/discuss/add')
    await topPage(page).getByPlaceholder('话题名称').fill('第一次晨跑')
    await topPage(page).getByPlaceholder('一句话介绍要讨论的话题').fill('说说你跑了几公里')
    await topPage(page).getByRole('button', { name: '创建话题' }).click()
    // The page goes back a second after its success toast: longer than a poll waits by default.
    await expect.poll(route, { timeout: 5000 }).toBe('pages/topic/setting')
    await journeys.home()
    await openFromMyTab(page, '我的话题', 'pages/my/discuss')
    await onTop('#第一次晨跑').click()
    await expect.poll(route).toBe('pages/discuss/detail')
    await expect.poll(() => onTop('说说你跑了几公里').isVisible()).toBe(true)
    const mine = await journeys.api<PageResult<Discussion>>('discuss/myDis', tokens[OWNER], { page: 1 })
    expect(mine.result.data.find((d) => d.title === '第一次晨跑')?.topic_id).toBe(topicId)
  })

  it('dissolves it and ends on the home tab', async () => {
    const { page } = journeys.phone
    await openSetting()
    await topPage(page).getByRole('button', { name: '解散家族' }).click()
    await expect.poll(() => page.getByText(`解散【${NAME}】后，将不可恢复，是否确认解散？`).isVisible()).toBe(true)
    await page.getByRole('button', { name: '确认' }).click()
    await expect.poll(route, { timeout: 10_000 }).toBe('pages/index/index')
    expect((await journeys.api(`topic/detail?id=${topicId}`, tokens[OWNER])).code).not.toBe(200)
  })
})
