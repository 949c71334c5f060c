/*
 * Tests the compose page from opening to publishing, including file uploads and drafts. The open
 * helper starts the app on the index page, fills storage and only then opens the compose page, so
 * stored values are in place when the page reads them. Publishing first checks the input, then
 * uploads files that have no stored address yet, then sends the post with the resulting addresses.
 * Drafts live in device storage and therefore outlast the page, but not a successful publish. The
 * draft tests close and reopen the page, sometimes under another account, to see what comes back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { session } from '../../common/session.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import { uploadImage } from '../../api/account.ts'
import { postAddPost } from '../../api/topics.ts'
import type { PickedFile } from '../../platform/types.ts'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Builds a picked file with a one-byte body by default; the preview address is derived from the
 * name, so it can be told apart from a stored address.
 */
const file = (name: string, type: 'image' | 'video' = 'image', bytes = 1): PickedFile => ({
  file: new Blob(['x'.repeat(bytes)], { type: type === 'image' ? 'image/png' : 'video/mp4' }),
  name,
  previewUrl: `blob:${name}`,
  type,
})
/** Stores every file under its own name. */
const stored = on(uploadImage, (req) => ok({ url: `https://media.example/${String(req.fields.Image)}` }))

/**
 * A test's own scripts follow the defaults and replace them for the same endpoint. Starting on the
 * index page also gives every test a page to go back to.
 */
async function open(route = '/pages/post/add?type=1', scripts: Scripted[] = [], storage: Record<string, unknown> = {}) {
  app = await startApp({ route: '/pages/index/index', user: { uid: 5 }, scripts: [stored, on(postAddPost, ok({ id: 77 })), ...scripts] })
  for (const [key, value] of Object.entries(storage)) app.device.platform.storage.set(key, value)
  await app.open(route)
}
const sent = () => app.server.sent(postAddPost).map((r) => r.fields)
/**
 * Queues the files before tapping, because the tap is what makes the page ask the device for them.
 * The first file's type decides which button is looked for.
 */
const pick = async (...files: PickedFile[]) => {
  app.device.device.pickedFiles.push(files)
  await app.tap(files[0]?.type === 'video' ? '添加视频' : '添加图片')
}

describe('the compose page', () => {
  it.each([
    { route: '/pages/post/add?type=1', title: '发布图文', to: '/pages/post/detail' },
    { route: '/pages/post/add', title: '发布图文', to: '/pages/post/detail' },
    { route: '/pages/post/add?type=2', title: '发布视频', to: '/pages/post/video-detail' },
  ])('$route: "$title", text alone sends no files and lands on $to', async ({ route, title, to }) => {
    await open(route)
    expect(app.text()).toContain(title)
    await app.type('文案,文本,标题......', '今天的风')
    await app.tap('发布')
    expect(app.server.sent(uploadImage)).toEqual([])
    // Fields left alone go out as empty strings, so an untouched price is '' and not 0. The
    // expected type follows from the landing page: 2 for the video page, otherwise 1, which also
    // covers the route without a type.
    expect(sent()).toEqual([
      { title: '', type: to.endsWith('video-detail') ? 2 : 1, topic_id: '', discuss_id: '', content: '今天的风', media: [], integral: '', longitude: '', latitude: '', isys: 0, address: '' },
    ])
    expect(app.top()).toEqual({ path: to, query: { id: '77' } })
    // The new post takes the compose page's place in the stack, so going back leads to the index
    // and not to a form already sent.
    expect(app.stack()).toEqual(['/pages/index/index', to])
  })

  it.each([
    { content: '', price: '', toastText: '内容不能为空' },
    { content: '字', price: '-1', toastText: '音叶最小为0' },
  ])('refuses "$content" at price "$price" with "$toastText" and uploads nothing', async ({ content, price, toastText }) => {
    await open()
    // A picture is waiting in both cases, so the empty upload log shows that the input checks run
    // before the uploads.
    await pick(file('a.png'))
    if (content) await app.type('文案,文本,标题......', content)
    if (price) await app.type('下载所需音叶', price)
    await app.tap('发布')
    expect(app.device.toasts()).toEqual([toastText])
    expect(app.server.sent(uploadImage)).toEqual([])
    expect(sent()).toEqual([])
  })

  it('accepts a price of 0 and sends the private flag, the place and the stored position', async () => {
    // The stored position differs from the place picked later, which makes it visible which of the
    // two is sent.
    await open('/pages/post/add?type=1', [], { location_info: { longitude: 121.5, latitude: 31.2 } })
    await app.type('文案,文本,标题......', '免费看')
    await app.type('下载所需音叶', '0')
    await app.tap('隐私发布')
    // The first visit to the picker returns null. The row must keep its plain label, and nothing
    // may break, before the second visit returns a place.
    app.device.device.pickedPlaces.push(null)
    await app.tap('所在位置')
    expect(app.text()).toContain('所在位置')
    app.device.device.pickedPlaces.push({ name: '西湖', address: '西湖', longitude: 120.1, latitude: 30.2 })
    await app.tap('所在位置')
    await app.tap('发布')
    // The typed "0" arrives as the number 0, distinct from the empty string of an untouched price,
    // and the picked coordinates win over the stored 121.5 and 31.2.
    expect(sent()[0]).toMatchObject({ integral: 0, isys: 1, address: '西湖', longitude: 120.1, latitude: 30.2 })
    // Picking a place also overwrites the stored position, and just the two coordinates are kept.
    expect(app.device.platform.storage.get('location_info')).toEqual({ longitude: 120.1, latitude: 30.2 })
  })

  it('opened with only topic_id, shows the discussion row empty and hides the topic row', async () => {
    await open('/pages/post/add?topic_id=12&topic_name=跑步&type=1')
    expect(app.text()).toContain('选择话题')
    expect(app.text()).not.toContain('选择家族')
    await app.tap('选择话题')
    expect(app.top()).toEqual({ path: '/pages/choose-discuss/choose-discuss', query: { topic_id: '12' } })
    await app.back()
    await app.type('文案,文本,标题......', '家族里')
    await app.tap('发布')
    // The id travels as the string "12" in a page address but is sent as a number in the post; the
    // discussion stays empty because none was chosen before going back.
    expect(sent()[0]).toMatchObject({ topic_id: 12, discuss_id: '' })
  })

  it('a discussion chosen beforehand is shown and sent', async () => {
    await open('/pages/post/add?topic_id=12&discuss_id=4&dis_name=晨跑')
    expect(app.text()).toContain('选择话题 晨跑')
    await app.type('文案,文本,标题......', '跑完了')
    await app.tap('发布')
    expect(sent()[0]).toMatchObject({ type: 1, topic_id: 12, discuss_id: 4 })
  })
})

describe('files', () => {
  it('uploads every picture before sending, in the order picked', async () => {
    await open()
    await pick(file('a.png'), file('b.png'))
    await pick(file('c.png'))
    // Three tiles carry this label and the tap takes the first, a.png, leaving b.png and c.png
    // from two separate picks.
    await app.tap('删除图片')
    await app.type('文案,文本,标题......', '三张图')
    await app.tap('发布')
    expect(app.server.sent(uploadImage).map((r) => r.fields.Image)).toEqual(['b.png', 'c.png'])
    expect(sent()[0].media).toEqual(['https://media.example/b.png', 'https://media.example/c.png'])
  })

  it.each([
    { kind: 'image' as const, bytes: 10 * 1024 * 1024 + 1, toastText: '图片不能超过10MB' },
    { kind: 'video' as const, bytes: 100 * 1024 * 1024 + 1, toastText: '视频不能超过100MB' },
  ])('refuses a $kind over its size before uploading', async ({ kind, bytes, toastText }) => {
    await open(`/pages/post/add?type=${kind === 'image' ? 1 : 2}`)
    const big = file(kind === 'image' ? 'big.png' : 'big.mp4', kind)
    // Claims a size one byte over the limit, for example 10485761 for a picture, without
    // allocating that much memory. The own property hides the size that Blob defines on its
    // prototype.
    Object.defineProperty(big.file, 'size', { value: bytes })
    await pick(big)
    expect(app.device.toasts()).toEqual([toastText])
    expect(document.querySelectorAll('.media-upload__tile')).toHaveLength(0)
  })

  it('a failed upload shows "点击重试", sends nothing, and retries in place', async () => {
    // This script takes over from the default upload: the first attempt is refused and the second
    // returns an address.
    await open('/pages/post/add?type=2', [on(uploadImage, fail(400, '存储已满'), ok({ url: 'https://media.example/v.mp4' }))])
    await pick(file('v.mp4', 'video'))
    await app.type('文案,文本,标题......', '一段视频')
    await app.tap('发布')
    expect(sent()).toEqual([])
    expect(app.text()).toContain('点击重试')
    expect(app.device.toasts()).toEqual(['存储已满'])
    // The reason has to be the last notice, so no later message or loading indicator may cover it.
    expect(app.device.notices.at(-1)).toEqual({ kind: 'toast', text: '存储已满' })
    await app.tap('点击重试')
    expect(app.text()).not.toContain('点击重试')
    await app.tap('发布')
    // One refused upload plus one retry make two. The publish after the retry uses the stored
    // address and adds no third.
    expect(app.server.sent(uploadImage)).toHaveLength(2)
    expect(sent()).toEqual([expect.objectContaining({ type: 2, media: ['https://media.example/v.mp4'] })])
    expect(app.top().path).toBe('/pages/post/video-detail')
  })

  it('a refused post keeps the page and its stored files, which are not sent again', async () => {
    await open('/pages/post/add?type=1', [on(postAddPost, fail(400, '今日发布已达上限'), ok({ id: 78 }))])
    await pick(file('a.png'))
    await app.type('文案,文本,标题......', '再试')
    await app.tap('发布')
    expect(app.top().path).toBe('/pages/post/add')
    expect(app.device.toasts()).toEqual(['今日发布已达上限'])
    await app.tap('发布')
    // The picture was uploaded before the first post was refused, so the second attempt reuses its
    // address.
    expect(app.server.sent(uploadImage)).toHaveLength(1)
    expect(app.top()).toEqual({ path: '/pages/post/detail', query: { id: '78' } })
  })
})

describe('drafts', () => {
  it('gives back the text, choices and stored pictures after the page is closed, and forgets them after a publish', async () => {
    // The refused first publish is deliberate: it leaves pictures that are already uploaded but
    // belong to no post, which is the state the draft has to preserve.
    await open('/pages/post/add?type=1', [on(postAddPost, fail(500, '服务繁忙'), ok({ id: 79 }))])
    await pick(file('a.png'), file('b.png'))
    await app.type('文案,文本,标题......', '写了一半')
    await app.type('下载所需音叶', '5')
    await app.tap('隐私发布')
    // Uploads the pictures, then the refusal leaves the page as it was.
    await app.tap('发布')
    await app.back()
    await app.open('/pages/post/add?type=1')
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('写了一半')
    expect((document.querySelector('input[placeholder="下载所需音叶"]') as HTMLInputElement).value).toBe('5')
    // The restored tiles point at stored addresses. The local blob previews of the first visit are
    // not what comes back.
    expect(Array.from(document.querySelectorAll('.media-upload img')).map((i) => i.getAttribute('src'))).toEqual([
      'https://media.example/a.png',
      'https://media.example/b.png',
    ])
    await app.tap('发布')
    // Still two after the second publish, because pictures restored from a draft count as
    // uploaded.
    expect(app.server.sent(uploadImage)).toHaveLength(2)
    expect(sent().at(-1)).toMatchObject({ content: '写了一半', integral: 5, isys: 1, media: ['https://media.example/a.png', 'https://media.example/b.png'] })
    await app.back()
    await app.open('/pages/post/add?type=1')
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('')
    expect(document.querySelectorAll('.media-upload__tile')).toHaveLength(0)
  })

  it('offers a draft only to the account that wrote it; an unowned one from before is offered to no one', async () => {
    // Seeds an entry that has content but names no account, so it must not be shown even to the
    // signed-in user.
    await open('/pages/post/add?type=1', [], { 'post_draft:1::': { content: '谁的草稿' } })
    // Looks the field up on every call, since each reopening of the page creates a new one.
    const text = () => (document.querySelector('textarea') as HTMLTextAreaElement).value
    expect(text()).toBe('')
    await app.type('文案,文本,标题......', '甲的心事')
    await app.back()
    session.logout()
    await app.open('/pages/post/add?type=1')
    await app.type('文案,文本,标题......', '没登录时写的')
    await app.back()
    // Account 6 must see neither the draft of account 5 nor the text written while signed out.
    session.login({ uid: 6, username: '乙', token: 't6' })
    await app.open('/pages/post/add?type=1')
    expect(text()).toBe('')
    await app.back()
    session.login({ uid: 5, username: '甲', token: 't5' })
    await app.open('/pages/post/add?type=1')
    // The first account's draft has survived a logout, a signed-out text and another account's
    // visit to the same page.
    expect(text()).toBe('甲的心事')
  })

  it('stops keeping the text once another account signs in under the open page', async () => {
    await open('/pages/post/add?type=1')
    // The account changes while the page stays open, so text typed from here on belongs to a page
    // opened by someone else. Reopening as account 6 must show an empty field.
    session.login({ uid: 6, username: '乙', token: 't6' })
    await app.type('文案,文本,标题......', '甲走后留下的')
    await app.back()
    await app.open('/pages/post/add?type=1')
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('')
  })

  it('keeps drafts apart per kind of post', async () => {
    await open('/pages/post/add?type=1')
    await app.type('文案,文本,标题......', '图文草稿')
    await app.back()
    await app.open('/pages/post/add?type=2')
    expect((document.querySelector('textarea') as HTMLTextAreaElement).value).toBe('')
  })
})
