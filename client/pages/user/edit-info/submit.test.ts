/*
 * Edits single profile fields through the running app, text fields first and then tags. openEditor
 * starts the app on the profile page, opens the editor above it by URL and fills the shared app
 * variable, so the other helpers work after it has run. A test types and taps by visible text,
 * then reads the document, the recorded requests, the session and the device's notices. Unless a
 * test passes its own script, echo answers the save.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { editInfoSubmitUrl } from '../../../common/page-urls.ts'
import { session } from '../../../common/session.ts'
import { startApp, type TestApp } from '../../../testing/harness.ts'
import { makeUserInfo } from '../../../testing/fixtures.ts'
import { fail, ok, on, type Script } from '../../../testing/scripted-server.ts'
import { userUserInfoEdit, type UserInfo } from '../../../api/account.ts'

let app: TestApp
afterEach(() => app?.unmount())

const ME = makeUserInfo({ uid: 5, token: 'tok-5', username: '林晓雨', intro: '旧签名', tag_str: ['内容创作者'] })

/**
 * The reply is built when the request arrives, from the user in the session at that moment. It
 * leaves the token out, so the later check for 'tok-5' shows that the session keeps its own.
 */
const echo: Script<typeof userUserInfoEdit> = (req) => {
  const { token: _token, ...record } = { ...(session.userInfo as UserInfo), ...req.fields }
  return ok(record as UserInfo)
}

/** Opens the profile page, then the field editor above it, as the profile rows do. */
async function openEditor(url: string, edit: Script<typeof userUserInfoEdit> = echo) {
  app = await startApp({ route: '/pages/user/edit-info/edit', user: ME, scripts: [on(userUserInfoEdit, edit)] })
  await app.open(url)
  return app
}

const field = () => document.querySelector<HTMLInputElement | HTMLTextAreaElement>('.field-editor__field input, .field-editor__field textarea')
/** Chosen and preset chips can read alike, so a chip is tapped by its box. */
async function tapChip(selector: string, text: string) {
  Array.from(document.querySelectorAll<HTMLElement>(selector)).find((c) => c.textContent?.trim() === text)!.click()
  await app.settle()
}
const chosen = () => Array.from(document.querySelectorAll('.field-editor__chip--chosen')).map((c) => c.textContent?.trim())

describe('text fields', () => {
  it.each([
    ['username', '林晓雨', '请输入昵称', '晓雨同学', '昵称'],
    ['intro', '旧签名', '请输入个性签名', '新的一年多拍照', '个性签名'],
  ] as const)('%s: edits the current value and saves it into the session, then shows it on the profile', async (type, current, placeholder, typed, row) => {
    await openEditor(editInfoSubmitUrl(type, current))
    expect(field()?.value).toBe(current)
    await app.type(placeholder, typed)
    await app.tap('保存')
    // Comparing the whole list proves one request carrying the edited key alone, for example {
    // username: '晓雨同学' }.
    expect(app.server.sent(userUserInfoEdit).map((r) => r.fields)).toEqual([{ [type]: typed }])
    expect(app.device.notices.filter((n) => n.kind === 'loading')).toEqual([{ kind: 'loading', text: '正在保存' }])
    expect(app.device.device.loading).toBe(false)
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/user/edit-info/edit'])
    expect([session.userInfo[type], session.userInfo.token]).toEqual([typed, 'tok-5'])
    expect(app.text()).toContain(`${row} ${typed}`)
  })

  it('stays open with the typed value when the save is refused', async () => {
    await openEditor(editInfoSubmitUrl('username', '林晓雨'), fail(400, '昵称不能超过20个字'))
    // Twenty-one characters are one over the limit named in the reply, and the field keeps them,
    // so the refusal comes from the server.
    await app.type('请输入昵称', '名'.repeat(21))
    await app.tap('保存')
    expect(app.top().path).toBe('/pages/user/edit-info/submit')
    expect([field()?.value, session.userInfo.username, app.device.device.loading]).toEqual(['名'.repeat(21), '林晓雨', false])
    expect(app.device.toasts()).toEqual(['昵称不能超过20个字'])
  })

  // %7Bbroken decodes to {broken, which does not parse, while ["a"] parses but has the wrong type
  // for a text. Both must end in an empty field, not in an error.
  it.each([
    ['no value', '/pages/user/edit-info/submit?type=intro', ''],
    ['a value that is not JSON', '/pages/user/edit-info/submit?type=intro&value=%7Bbroken', ''],
    ['a list where a text belongs', `/pages/user/edit-info/submit?type=username&value=${encodeURIComponent('["a"]')}`, ''],
    ['no value for the tags', '/pages/user/edit-info/submit?type=tag_str', []],
  ])('starts empty with %s', async (_, url, empty) => {
    await openEditor(url)
    expect(Array.isArray(empty) ? chosen() : field()?.value).toEqual(empty)
  })
})

describe('tags', () => {
  // These rows fix the order of the checks. Three spaces count as empty, '五个字标签' has five
  // characters, and '创作' is a duplicate because '内容创作者' contains it. '内容创作者' is itself chosen
  // already, yet its five characters get the length message, so length is tested before
  // duplication.
  it.each([
    ['', '自定义标签不能为空'],
    ['   ', '自定义标签不能为空'],
    ['五个字标签', '不能超过4个字'],
    ['创作', '已存在相同标签'],
    ['内容创作者', '不能超过4个字'],
  ])('a custom tag "%s" is refused with "%s" and the pop-up stays open', async (typed, toast) => {
    await openEditor(editInfoSubmitUrl('tag_str', ['内容创作者']))
    await app.tap('添加自定义标签')
    await app.type('最长4个字', typed)
    await app.tap('保存')
    expect(app.device.toasts()).toEqual([toast])
    expect(chosen()).toEqual(['内容创作者'])
    expect(app.text()).toContain('自定义标签 取消 保存')
    // The page's own save button has the same label, so no request here means the tap went to the
    // pop-up.
    expect(app.server.sent(userUserInfoEdit)).toEqual([])
  })

  it('adds a custom tag of four characters, closes the pop-up and empties it; "取消" adds nothing', async () => {
    await openEditor(editInfoSubmitUrl('tag_str', ['内容创作者']))
    await app.tap('添加自定义标签')
    await app.type('最长4个字', '咖啡拉花')
    await app.tap('保存')
    expect(chosen()).toEqual(['内容创作者', '咖啡拉花'])
    expect(app.text()).not.toContain('取消')
    await app.tap('添加自定义标签')
    expect(document.querySelector<HTMLInputElement>('input[placeholder="最长4个字"]')?.value).toBe('')
    await app.type('最长4个字', '露营')
    await app.tap('取消')
    expect(chosen()).toEqual(['内容创作者', '咖啡拉花'])
  })

  it('adds preset tags not yet within the chosen ones, removes a tapped chosen tag, and saves the list', async () => {
    await openEditor(editInfoSubmitUrl('tag_str', ['内容创作者']))
    await app.tap('文案')
    await app.tap('主播')
    expect(chosen()).toEqual(['内容创作者', '文案', '主播'])
    // By now '主播' is both a preset and a chosen chip. Leaving out the chosen ones taps the preset
    // again, which must be refused and not added twice.
    await tapChip('.field-editor__chip:not(.field-editor__chip--chosen)', '主播')
    expect(app.device.toasts()).toEqual(['已存在相同标签'])
    await tapChip('.field-editor__chip--chosen', '内容创作者')
    expect(chosen()).toEqual(['文案', '主播'])
    await app.tap('保存')
    expect(app.server.sent(userUserInfoEdit).map((r) => r.fields)).toEqual([{ tag_str: ['文案', '主播'] }])
    expect(session.userInfo.tag_str).toEqual(['文案', '主播'])
    expect(app.top().path).toBe('/pages/user/edit-info/edit')
  })
})
