/*
 * Drives the topic information form inside the whole app against a scripted server. Each case
 * mounts the edit route for topic 30, acts through the visible controls, then compares the fields
 * posted to topicTopicEdit with an untouched copy of the record, so a field that is lost or
 * altered on the way fails the comparison. The shared `app` is assigned by `open`, which must be
 * awaited before any tap, and is unmounted after each case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import { makeTopicDetail } from '../../testing/fixtures.ts'
import { uploadImage } from '../../api/account.ts'
import { topicDetail, topicTopicEdit } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

const COVER = 'https://media.example/old-cover.jpg'
const BG = 'https://media.example/old-bg.jpg'
const topic = makeTopicDetail({ id: 30, topic_name: '跑步家族', description: '一起跑', cover_image: COVER, bg_image: BG, is_admin: true })
/** The record goes back whole, as topic/detail gave it. */
const unchanged = JSON.parse(JSON.stringify(topic)) as typeof topic

/**
 * Extra scripts come last because a later script for the same endpoint replaces the earlier one;
 * that is how the refused save overrides the usual ok().
 */
async function open(scripts: Scripted[] = []) {
  app = await startApp({ route: '/pages/topic/info-edit?id=30', user: { uid: 9 }, scripts: [on(topicDetail, ok(topic)), on(topicTopicEdit, ok()), ...scripts] })
}
const pictures = () => Array.from(document.querySelectorAll<HTMLImageElement>('.picture-upload img')).map((img) => img.getAttribute('src'))
/**
 * Picks the first upload button in the document, which belongs to the cover, and settles so that
 * the upload has been answered before the caller asserts.
 */
const tapCover = async () => {
  document.querySelector('.picture-upload [role="button"]')!.dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.settle()
}
/**
 * Must run before the tap, since the pick takes its files from this queue.
 */
const newCover = () => app.device.device.pickedFiles.push([{ file: new Blob(['x'], { type: 'image/png' }), name: 'new.png', previewUrl: 'blob:new', type: 'image' }])

describe('editing the information', () => {
  it('fills the form from the record and sends the whole record back as edited; "保存成功" keeps the page', async () => {
    await open()
    expect((document.querySelector('input[placeholder="请填写家族名称"]') as HTMLInputElement).value).toBe('跑步家族')
    expect(pictures()).toEqual([COVER, BG])
    await app.type('请填写家族描述', '每周三夜跑')
    await app.tap('提交')
    expect(app.server.sent(topicTopicEdit).map((r) => r.fields)).toEqual([{ ...unchanged, description: '每周三夜跑' }])
    expect(app.device.notices).toEqual([{ kind: 'toast', text: '保存成功' }])
    expect(app.top().path).toBe('/pages/topic/info-edit')
  })

  it('a picked cover uploads at once under "上传中" and its address is what is saved', async () => {
    await open([on(uploadImage, ok({ url: 'https://media.example/new.png' }))])
    newCover()
    await tapCover()
    expect(app.server.sent(uploadImage).map((r) => [r.fields, r.headers.token])).toEqual([[{ Image: 'new.png' }, 'test-token']])
    // Exact equality also shows that a successful upload adds no toast.
    expect(app.device.notices).toEqual([{ kind: 'loading', text: '上传中' }])
    expect(app.device.device.loading).toBe(false)
    await app.tap('提交')
    expect(app.server.last(topicTopicEdit).fields).toEqual({ ...unchanged, cover_image: 'https://media.example/new.png' })
  })

  it('a failed upload hides the indicator, keeps the previous address and offers "点击重试"', async () => {
    await open([on(uploadImage, fail(500, '上传失败'))])
    newCover()
    await tapCover()
    expect(app.device.device.loading).toBe(false)
    expect(app.text()).toContain('点击重试')
    await app.tap('提交')
    // The old cover address is still sent, not the local 'blob:new' preview.
    expect(app.server.last(topicTopicEdit).fields).toEqual(unchanged)
  })

  it('removing the cover saves it as empty text', async () => {
    await open()
    await app.tap('删除图片')
    await app.tap('提交')
    expect(app.server.last(topicTopicEdit).fields).toEqual({ ...unchanged, cover_image: '' })
  })

  it('a refused save shows the refusal and no "保存成功"', async () => {
    await open([on(topicTopicEdit, fail(403, '无权操作'))])
    await app.tap('提交')
    expect(app.device.notices).toEqual([{ kind: 'toast', text: '无权操作' }])
  })
})
