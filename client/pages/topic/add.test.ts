/*
 * Tests the form that creates a topic: its checks, the two picture uploads, the delayed creation
 * request and the refusal of unsuitable files. openForm() starts on the home page and opens the
 * form above it, fill() completes the fields, and a tap on 提交 sets off the uploads. Timing tests
 * switch to fake timers after fill() and then move the clock by hand, with settle() letting the
 * page react between steps.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pathsAround } from '../../testing/gestures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Envelope } from '../../testing/scripted-server.ts'
import { uploadImage } from '../../api/account.ts'
import { topicTopicAdd } from '../../api/topics.ts'
import type { PickedFile } from '../../platform/types.ts'

let app: TestApp
// Real timers are put back here even when a test fails halfway, otherwise the fake setTimeout
// would stay in place for the next test.
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/**
 * The name doubles as the key of the upload: the recorded Image field is compared with it, and the
 * scripted addresses are built from it.
 */
const picture = (name: string, overrides: Partial<PickedFile> = {}): PickedFile => ({
  file: new Blob(['x'], { type: 'image/jpeg' }),
  name,
  previewUrl: `blob:${name}`,
  type: 'image',
  ...overrides,
})

type UploadReply = Envelope<{ url: string }>
/** Upload replies held back until the test releases them, by file name. */
function heldUploads() {
  const release = new Map<string, (reply: UploadReply) => void>()
  // The promise stays open until release() is called with the same file name. Releasing a name
  // that has not been uploaded yet throws, because no resolver is stored for it.
  const script = (req: { fields: Record<string, unknown> }) => new Promise<UploadReply>((resolve) => release.set(String(req.fields.Image), resolve))
  return { script, release: (name: string, reply: UploadReply = ok({ url: `https://media.example/${name}` })) => release.get(name)!(reply) }
}

async function openForm(scripts = [on(topicTopicAdd, ok({ id: 77 }))]) {
  // The scripts passed in follow the standard upload reply, so a test can supply its own
  // uploadImage script. Home lies beneath the form, which lets the tests see where the user ends
  // up when the form closes.
  app = await startApp({ route: '/pages/index/index', user: { uid: 5 }, scripts: [on(uploadImage, (req) => ok({ url: `https://media.example/${req.fields.Image}` })), ...scripts] })
  await app.open('/pages/topic/add')
}

/**
 * Without arguments the form is complete and valid, so a test names only what it wants missing.
 */
async function fill({ name = '跑步家族', cate = 3 as number | '', intro = '一起跑', cover = true, background = true } = {}) {
  await app.type('家族名称', name)
  await app.type('家族介绍', intro)
  // The category is written straight into the page's state instead of being picked on screen.
  // Spreading the present form keeps the name and introduction typed just before.
  app.pageState()!.form = { ...(app.pageState()!.form as object), cate_id: cate }
  // Both pickers are looked up before the first click, so finding the second does not depend on
  // what the first one shows once it has a picture.
  const [coverPicker, backgroundPicker] = Array.from(document.querySelectorAll('.topic-add [aria-label="选择图片"]'))
  if (cover) {
    // The file has to be queued before the click, since the click is what takes it from the
    // device.
    app.device.device.pickedFiles.push([picture('cover.jpg')])
    coverPicker.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  }
  if (background) {
    app.device.device.pickedFiles.push([picture('bg.jpg')])
    backgroundPicker.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  }
  await app.settle()
}

describe('the creation checks, in order', () => {
  // The first two cases leave several fields empty to show which check wins: the name comes before
  // all others, and the category before the introduction.
  it.each([
    [{ name: '', cate: '' as const, intro: '', cover: false, background: false }, '请填写家族名称'],
    [{ cate: '' as const, intro: '' }, '请选择家族分类'],
    [{ cate: '' as const }, '请选择家族分类'],
    [{ intro: '' }, '请填写家族介绍'],
    [{ cover: false }, '请选择家族封面'],
    [{ background: false }, '请选择家族背景'],
  ])('%o: "%s", nothing uploaded or sent', async (form, toast) => {
    await openForm()
    await fill(form)
    await app.tap('提交')
    // The comparison covers the whole list of notices, so no loading notice may have appeared
    // before the toast.
    expect(app.device.notices).toEqual([{ kind: 'toast', text: toast }])
    expect(app.server.sent(uploadImage)).toEqual([])
    expect(app.server.sent(topicTopicAdd)).toEqual([])
  })
})

describe('uploading and creating', () => {
  it('uploads both pictures at once and creates only once both addresses are stored, a second after the background', async () => {
    const held = heldUploads()
    await openForm([on(uploadImage, held.script), on(topicTopicAdd, ok({ id: 77 }))])
    await fill()
    // Only setTimeout is replaced, and only after the form is filled, so the earlier steps run in
    // real time.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await app.tap('提交')
    // Neither upload has been answered yet, so seeing both requests proves that they do not wait
    // for each other.
    expect(app.server.sent(uploadImage).map((r) => r.fields)).toEqual([{ Image: 'cover.jpg' }, { Image: 'bg.jpg' }])
    held.release('bg.jpg')
    await app.settle()
    // The second after the background upload runs out while the cover is still on its way, and the
    // creation must keep waiting.
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.server.sent(topicTopicAdd)).toEqual([])
    held.release('cover.jpg')
    // The clock is not moved again: with the pause already over, the cover's address is the last
    // thing needed and the request goes out at once.
    await app.settle()
    expect(app.server.sent(topicTopicAdd).map((r) => r.fields)).toEqual([
      { cate_id: 3, topic_name: '跑步家族', description: '一起跑', cover_image: 'https://media.example/cover.jpg', bg_image: 'https://media.example/bg.jpg' },
    ])
  })

  it('waits a second after the background upload even when the cover came first', async () => {
    await openForm()
    await fill()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await app.tap('提交')
    // One millisecond short of the pause. The single millisecond added further down must be what
    // triggers the request.
    vi.advanceTimersByTime(999)
    await app.settle()
    expect(app.server.sent(topicTopicAdd)).toEqual([])
    // The pause is not dead time to the user: a loading notice is up through it.
    expect(app.device.device.loading).toBe(true)
    expect(app.device.notices).toContainEqual({ kind: 'loading', text: '创建中' })
    vi.advanceTimersByTime(1)
    await app.settle()
    expect(app.server.sent(topicTopicAdd)).toHaveLength(1)
    expect(app.device.device.loading).toBe(false)
    expect(app.device.notices.at(-1)).toEqual({ kind: 'toast', text: '成功创建家族' })
    // The form is gone from the stack, so going back from the new topic leads home and not to the
    // filled form.
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/topic/detail'])
    expect(app.top().query).toEqual({ id: '77' })
  })

  it('a refusal shows its msg and leaves the page after 1.5 s', async () => {
    await openForm([on(topicTopicAdd, fail(400, '家族名称已存在'))])
    await fill()
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await app.tap('提交')
    // This first second is the pause after the background upload. The 1.5 seconds before leaving
    // start only after the refusal has arrived.
    vi.advanceTimersByTime(1000)
    await app.settle()
    expect(app.device.notices.at(-1)).toEqual({ kind: 'toast', text: '家族名称已存在' })
    expect(await pathsAround(app, 1500)).toEqual(['/pages/topic/add', '/pages/index/index'])
  })

  it('a failed upload sends nothing, says "点击重试" on the picture, and a tap retries it in place', async () => {
    // Only the background fails. The cover's upload succeeds, so the test can tell a retry of one
    // picture from a repeat of both.
    await openForm([on(uploadImage, (req) => (req.fields.Image === 'bg.jpg' ? fail(500, '上传失败') : ok({ url: 'https://media.example/cover.jpg' }))), on(topicTopicAdd, ok({ id: 77 }))])
    await fill()
    await app.tap('提交')
    expect(app.server.sent(topicTopicAdd)).toEqual([])
    expect(app.text()).toContain('点击重试')
    expect(app.device.device.loading).toBe(false)
    app.server.on(uploadImage, ok({ url: 'https://media.example/bg2.jpg' }))
    await app.tap('点击重试')
    expect(app.text()).not.toContain('点击重试')
    // The third request is the retry, and cover.jpg is in the list once because its stored address
    // is kept.
    expect(app.server.sent(uploadImage).map((r) => r.fields.Image)).toEqual(['cover.jpg', 'bg.jpg', 'bg.jpg'])
    // The retry only repairs the picture. Nothing is created by it, even though both uploads have
    // now succeeded.
    expect(app.server.sent(topicTopicAdd)).toEqual([])
  })
})

describe('choosing a picture', () => {
  // The first file is 10 × 1024 × 1024 + 1 = 10485761 bytes, one over the limit. The second is
  // still marked type 'image' by picture(), so that mark alone must not let it through.
  it.each([
    [picture('big.jpg', { file: new Blob([new Uint8Array(10 * 1024 * 1024 + 1)], { type: 'image/jpeg' }) }), '图片不能超过10MB'],
    [picture('clip.mp4', { file: new Blob(['x'], { type: 'video/mp4' }) }), '请选择图片文件'],
  ])('%#: refuses with "%s" and keeps the picker empty', async (file, toast) => {
    await openForm()
    app.device.device.pickedFiles.push([file])
    await app.tap('选择图片')
    expect(app.device.notices).toEqual([{ kind: 'toast', text: toast }])
    // Two pickers on the page mean that neither place has taken the refused file.
    expect(document.querySelectorAll('.topic-add [aria-label="选择图片"]')).toHaveLength(2)
  })
})
