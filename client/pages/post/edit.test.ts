/*
 * Drives the post edit page against a scripted server and device, checking what a save sends for
 * picture and video posts and where the user lands afterwards. `open` starts the app with canned
 * replies and leaves it in the shared `app`, so it has to run before the other helpers. A test
 * then removes pictures, queues picked files and taps publish, and `sent` reads back the fields of
 * the last save. Refusals show up in the toasts, the request log and the page that stays on top.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makePost } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import { uploadImage } from '../../api/account.ts'
import { postDetail, type Post } from '../../api/posts.ts'
import { postEditPost } from '../../api/topics.ts'
import type { PickedFile } from '../../platform/types.ts'

let app: TestApp
// The `?.` covers a first test whose `startApp` throws before `app` is set, so the real error
// isn't buried under a second one.
afterEach(() => app?.unmount())

const M = (name: string) => `https://media.example/${name}`
const picked = (name: string, type: 'image' | 'video' = 'image'): PickedFile => ({
  file: new Blob(['x'], { type: type === 'image' ? 'image/png' : 'video/mp4' }),
  name,
  previewUrl: `blob:${name}`,
  type,
})

async function open(post: Post, scripts: Scripted[] = []) {
  // The caller's scripts come after the defaults because the refusal test scripts `postEditPost`
  // again and needs its own replies to win. The upload reply builds its URL from the request's
  // `Image` field, so n1.png comes back as M('n1.png') and media order can be compared by name.
  app = await startApp({
    route: '/pages/my/my',
    user: { uid: 5 },
    scripts: [on(postDetail, ok(post)), on(uploadImage, (req) => ok({ url: M(String(req.fields.Image)) })), on(postEditPost, ok({ id: post.id })), ...scripts],
  })
  await app.open(`/pages/post/edit?id=${post.id}`)
}
const sent = () => app.server.last(postEditPost).fields
const tapPicture = async (index: number) => {
  // The index counts the pictures on screen at this moment, so it shifts after a removal.
  document.querySelectorAll('.post-edit__current img')[index].dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.settle()
}
const pick = async (...files: PickedFile[]) => {
  // The whole selection is queued as one picker answer before the tap that asks for it. The first
  // file's type decides the button, so a call needs at least one file.
  app.device.device.pickedFiles.push(files)
  await app.tap(files[0].type === 'video' ? '添加视频' : '添加图片')
}

describe('editing a picture post', () => {
  const post = makePost({ id: 40, type: 1, content: '旧文', media: [M('1.jpg'), M('2.jpg'), M('3.jpg')], discuss_id: 6, topic_id: 3, isys: 1, integral: 8 })

  it('removing one of three and adding two sends the two remaining followed by the two new, discussion unchanged', async () => {
    await open(post)
    expect(app.text()).toContain('点击图片删除')
    expect(app.text()).toContain('选择话题')
    await tapPicture(1)
    await pick(picked('n1.png'), picked('n2.png'))
    await app.tap('发布')
    expect(app.server.sent(postEditPost)).toHaveLength(1)
    expect(sent()).toMatchObject({ id: 40, content: '旧文', media: [M('1.jpg'), M('3.jpg'), M('n1.png'), M('n2.png')], discuss_id: 6, integral: 8, isys: 1 })
    expect(app.top()).toEqual({ path: '/pages/post/detail', query: { id: '40' } })
  })

  it('removing every picture sends an empty list; the private switch opens on and turning it off sends 0', async () => {
    await open(post)
    // Index 0 three times clears the list, since the next picture moves up; 0, 1, 2 would run past
    // the end on the third tap.
    for (let i = 0; i < 3; i++) await tapPicture(0)
    expect(app.text()).not.toContain('点击图片删除')
    await app.tap('隐私发布')
    await app.tap('发布')
    expect(sent()).toMatchObject({ media: [], isys: 0 })
  })

  it.each([
    { content: '', price: '', toastText: '内容不能为空' },
    { content: '新文', price: '-1', toastText: '音叶最小为0' },
  ])('refuses "$content" at price "$price" with "$toastText"', async ({ content, price, toastText }) => {
    await open(post)
    await app.type('文案,文本,标题...', content)
    // An empty price leaves the field untouched, so the first case is refused for its content
    // alone.
    if (price) await app.type('所需下载音叶', price)
    await app.tap('发布')
    expect(app.device.toasts()).toEqual([toastText])
    expect(app.server.sent(postEditPost)).toEqual([])
  })

  it('a refused save keeps the page with the changes; the stored new picture is not uploaded again', async () => {
    await open(post, [on(postEditPost, fail(403, '只有作者可以修改'), ok({ id: 40 }))])
    await app.type('文案,文本,标题...', '新文')
    await pick(picked('n1.png'))
    await app.tap('发布')
    expect(app.device.toasts()).toEqual(['只有作者可以修改'])
    expect(app.top().path).toBe('/pages/post/edit')
    await app.tap('发布')
    // Two saves went out but one upload: the second save reuses the URL obtained during the
    // refused one.
    expect(app.server.sent(uploadImage)).toHaveLength(1)
    expect(sent()).toMatchObject({ content: '新文', media: [M('1.jpg'), M('2.jpg'), M('3.jpg'), M('n1.png')] })
  })
})

describe('editing a video post', () => {
  const post = makePost({ id: 41, type: 2, content: '视频', media: [M('old.mp4')] })

  it.each([
    { choose: false, media: [M('old.mp4')] },
    { choose: true, media: [M('new.mp4')] },
  ])('choosing a new video: $choose sends $media and lands on the video page', async ({ choose, media }) => {
    await open(post)
    expect(document.querySelector('.post-edit__video')?.getAttribute('src')).toBe(M('old.mp4'))
    // A picked video replaces the old one instead of joining it, so `media` has one entry in both
    // cases.
    if (choose) await pick(picked('new.mp4', 'video'))
    await app.tap('发布')
    expect(sent()).toMatchObject({ id: 41, media })
    expect(app.top()).toEqual({ path: '/pages/post/video-detail', query: { id: '41' } })
  })
})
