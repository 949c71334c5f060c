import { beforeAll, describe, expect, it } from 'vitest'
import { tapPost, topPage, useServerAndPhone } from './harness.ts'
import type { Comment, Post } from '../client/api/posts.ts'
import type { PageResult } from '../client/common/paging.ts'

const journeys = useServerAndPhone()
let token = ''
const USER = 5

/** The journeys pick their posts from the seeded data through the API, as the signed-in user sees them. */
async function findPost(type: 1 | 2 | 4, fits: (post: Post) => boolean | Promise<boolean>): Promise<Post> {
  for (let page = 1; page <= 10; page++) {
    const list = await journeys.result<PageResult<Post>>(`post/list?type=${type}&page=${page}`, token)
    for (const brief of list.data) {
      const post = await journeys.result<Post>(`post/detail?id=${brief.id}`, token)
      if (await fits(post)) return post
    }
    if (list.current_page >= list.last_page) break
  }
  throw new Error(`the seed holds no post of type ${type} that this journey needs`)
}

/** The home feed tab of each kind of post. */
const FEED_TAB = { 1: '图文', 2: '视频', 4: '投票' } as const

/** Opens a post as a reader does: from its card in its kind's feed on the home tab. */
async function openPost(post: Post): Promise<void> {
  await journeys.home()
  await tapPost(journeys.phone.page, FEED_TAB[post.type as 1 | 2 | 4], post.id)
}

beforeAll(async () => {
  token = await journeys.tokenOf(USER)
  await journeys.signIn(USER)
})

const visibleText = (text: string) => topPage(journeys.phone.page).getByText(text, { exact: true }).first()

async function sendComment(text: string, placeholder = '说点什么...') {
  await topPage(journeys.phone.page).getByPlaceholder(placeholder).fill(text)
  await topPage(journeys.phone.page).getByRole('button', { name: '发布' }).click()
}

describe('reading a post', () => {
  it('votes on an open vote and then sees the counts', async () => {
    const post = await findPost(4, (p) => !p.is_vote_result && !!p.vote_info && p.vote_info.expire_time * 1000 > Date.now())
    const { page } = journeys.phone
    await openPost(post)
    const first = post.vote_info!.options[0]
    await visibleText(first.content).click()
    await topPage(page).getByRole('button', { name: '投票' }).click()
    await expect.poll(() => visibleText(`${first.content}(${first.ticket_num + 1}票)`).isVisible()).toBe(true)
    expect(await topPage(page).getByRole('button', { name: '投票' }).count()).toBe(0)
  })

  it('writes a comment and finds it at the top after the reload', async () => {
    const post = await findPost(1, () => true)
    const { page } = journeys.phone
    await openPost(post)
    await expect.poll(() => topPage(page).locator('.comments__heading').textContent()).toMatch(/^评论（\d+）$/)
    await sendComment('第一次来，拍得真好')
    await expect.poll(() => topPage(page).locator('.comment .comment__main .comment__text').first().textContent()).toBe('第一次来，拍得真好')
    await expect.poll(() => topPage(page).getByPlaceholder('说点什么...').inputValue()).toBe('')
  })

  it('answers a reply, which lands under its comment addressed to the reply\'s author', async () => {
    let answered: Comment | undefined
    const post = await findPost(1, async (p) => {
      const comments = await journeys.result<PageResult<Comment>>(`comment/list?post_id=${p.id}&page=1`, token)
      answered = comments.data.flatMap((c) => c.children ?? []).find((r) => r.uid !== USER)
      return !!answered
    })
    const { page } = journeys.phone
    await openPost(post)
    const reply = topPage(page).locator('.reply', { hasText: answered!.content }).first()
    await reply.locator('.comment__text').click()
    const placeholder = `回复：${answered!.userInfo.username}`
    await sendComment('同感，下次一起', placeholder)
    const mine = topPage(page).locator('.reply', { hasText: '同感，下次一起' })
    await expect.poll(() => mine.locator('.comment__text').textContent()).toBe(`回复${answered!.userInfo.username}：同感，下次一起`)
  })

  it('draws the poster from the share sheet and saves it as a picture', async () => {
    const post = await findPost(1, (p) => p.media.length > 0)
    const { page } = journeys.phone
    await openPost(post)
    await topPage(page).getByRole('button', { name: '分享' }).click()
    await page.getByRole('button', { name: '生成海报' }).click()
    const picture = page.locator('.post-poster__picture')
    await expect.poll(() => picture.getAttribute('src')).toMatch(/^data:image\/png;base64,/)
    const saved = page.waitForEvent('download')
    await page.getByRole('button', { name: '保存/分享' }).click()
    expect((await saved).suggestedFilename()).toMatch(/\.png$/)
    await expect.poll(() => picture.isVisible()).toBe(false)
  })

  it('comments on a video from its comment control and comes back to the video', async () => {
    const post = await findPost(2, (p) => p.media.length > 0)
    const { page } = journeys.phone
    await openPost(post)
    await topPage(page).getByRole('button', { name: '评论' }).click()
    await page.waitForURL(new RegExp(`#/pages/post/comment\\?id=${post.id}$`))
    await sendComment('这段视频太治愈了')
    await expect.poll(() => topPage(page).locator('.comment .comment__main .comment__text').first().textContent()).toBe('这段视频太治愈了')
    await topPage(page).getByRole('button', { name: '返回' }).click()
    await page.waitForURL(new RegExp(`#/pages/post/video-detail\\?id=${post.id}$`))
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/post/video-detail')
    await expect.poll(() => topPage(page).locator('video').count()).toBe(1)
  })
})
