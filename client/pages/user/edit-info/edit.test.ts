/*
 * Tests the profile editing page from its rows and pickers to the avatar and signing out. A change
 * travels from a control to userUserInfoEdit, and the accepted result must then agree on the page
 * and in the session. By default the server is played by `echo`, which builds its reply from the
 * current session, so the app must be mounted with a signed-in user first. Refused and incomplete
 * replies are passed in by the cases that need them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { session, USER_INFO_KEY } from '../../../common/session.ts'
import { startApp, type TestApp } from '../../../testing/harness.ts'
import { makeUserInfo } from '../../../testing/fixtures.ts'
import { fail, ok, on, type RecordedRequest, type Script } from '../../../testing/scripted-server.ts'
import { uploadImage, userSignOut, userUserInfoEdit, type UserInfo } from '../../../api/account.ts'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The empty birthday brings out the placeholder, and the token lets the cases check that it
 * survives a profile update.
 */
const ME = makeUserInfo({
  uid: 5,
  token: 'tok-5',
  username: '林晓雨',
  avatar: 'https://media.example/old.png',
  gender: '女',
  province: '浙江',
  city: '杭州',
  birthday: '',
  intro: '喜欢用镜头记录西湖',
  tag_str: ['摄影师', '新萌'],
})

const LABELS: Record<number, string> = { 1: '男', 2: '女', 0: '保密' }

/** The server's echo: the session record with the sent fields applied, gender as its label, no token. */
const echo: Script<typeof userUserInfoEdit> = (req: RecordedRequest) => {
  // Works on a copy, so the recorded request keeps the numeric gender that the cases compare.
  const fields = { ...req.fields } as Record<string, unknown>
  // Requests carry gender as a number while the record holds a label: { gender: 2 } comes back as
  // '女'. The type check keeps 0 in play, which becomes '保密'.
  if (typeof fields.gender === 'number') fields.gender = LABELS[fields.gender]
  // Sent fields are spread last so that they win over the held record. The token is taken out,
  // which means the app has to keep its own when it stores the reply.
  const { token: _token, ...record } = { ...(session.userInfo as UserInfo), ...fields }
  return ok(record as UserInfo)
}

async function openEdit(edit: Script<typeof userUserInfoEdit> = echo, upload: Script<typeof uploadImage> = ok({ url: 'https://media.example/new.png' })) {
  app = await startApp({ route: '/pages/user/edit-info/edit', user: ME, scripts: [on(userUserInfoEdit, edit), on(uploadImage, upload)] })
  return app
}

/**
 * Matches on the start of the title and gives undefined when no row fits, which the optional
 * chaining in `rowValue` passes on.
 */
const row = (label: string) =>
  Array.from(document.querySelectorAll('.edit-info .van-cell')).find((cell) => cell.querySelector('.van-cell__title')?.textContent?.trim().startsWith(label))
const rowValue = (label: string) => row(label)?.querySelector('.van-cell__value')?.textContent?.trim()
const avatar = () => document.querySelector<HTMLImageElement>('.edit-info__avatar')?.src
const picture = (name = 'me.png') => ({ file: new Blob(['png'], { type: 'image/png' }), name, previewUrl: 'blob:me', type: 'image' as const })

describe('the profile rows', () => {
  it('show the signed-in record: name, gender, region without a separator, an empty birthday, signature and tags', async () => {
    await openEdit()
    expect(avatar()).toBe('https://media.example/old.png')
    // Province and city are joined directly, '浙江' + '杭州' giving '浙江杭州'.
    expect([rowValue('昵称'), rowValue('性别'), rowValue('地区'), rowValue('生日'), rowValue('个性签名')]).toEqual(['林晓雨', '女', '浙江杭州', '请填写生日', '喜欢用镜头记录西湖'])
    expect(Array.from(document.querySelectorAll('.edit-info__tag')).map((t) => t.textContent)).toEqual(['摄影师', '新萌'])
  })

  it.each([
    ['昵称', 'username', '林晓雨'],
    ['个性签名', 'intro', '喜欢用镜头记录西湖'],
    ['标签', 'tag_str', ['摄影师', '新萌']],
  ])('"%s" opens the field editor with its current value as JSON text', async (label, type, value) => {
    await openEdit()
    await app.tap(label)
    expect(app.top().path).toBe('/pages/user/edit-info/submit')
    expect(app.top().query.type).toBe(type)
    // JSON lets one query parameter carry both plain text and the list of tags, so the value is
    // parsed before it is compared.
    expect(JSON.parse(app.top().query.value)).toEqual(value)
  })
})

describe('pickers', () => {
  it.each([
    ['男', 1],
    ['女', 2],
    ['保密', 0],
  ])('choosing "%s" sends gender %i and shows the label', async (label, value) => {
    await openEdit()
    await app.tap('性别')
    await app.tap(label)
    // Just the changed field is sent, not the whole record.
    expect(app.server.sent(userUserInfoEdit).map((r) => r.fields)).toEqual([{ gender: value }])
    expect(rowValue('性别')).toBe(label)
    // The store holds the session as JSON text; looking for the label there proves that the number
    // sent was not what got saved.
    expect(app.device.store.get(USER_INFO_KEY)).toContain(`"gender":"${label}"`)
  })

  // The held '浙江' and '杭州' must be matched to the picker's '浙江省' and '杭州市'. With no region the
  // picker starts at its first entry, where province and city are both '北京市'.
  it.each([
    ['on the region held', ME, { province: '浙江省', city: '杭州市' }],
    ['at the top without a region', { ...ME, province: '', city: '' }, { province: '北京市', city: '北京市' }],
  ])('opens the region picker %s and sends the picked province and city, shown joined', async (_, user, sent) => {
    app = await startApp({ route: '/pages/user/edit-info/edit', user, scripts: [on(userUserInfoEdit, echo)] })
    await app.tap('地区')
    // The picker may appear later than the tap settles, so the test waits for its title before
    // confirming.
    await vi.waitFor(() => expect(app.text()).toContain('选择地区'))
    await app.tap('确认')
    expect(app.server.sent(userUserInfoEdit).map((r) => r.fields)).toEqual([sent])
    expect(rowValue('地区')).toBe(sent.province + sent.city)
  })

  it('sends the picked date as year-month-day', async () => {
    await openEdit()
    await app.tap('生日')
    await app.tap('确认')
    // Confirmed without moving the wheels, so this is the date the picker opens on when the
    // birthday is empty.
    expect(app.server.sent(userUserInfoEdit).map((r) => r.fields)).toEqual([{ birthday: '2000-01-01' }])
    expect(rowValue('生日')).toBe('2000-01-01')
  })

  it('keeps the shown value when a change is refused, saying why', async () => {
    await openEdit(fail(400, '性别不正确'))
    await app.tap('性别')
    await app.tap('男')
    // The label must not change ahead of the reply, as a refusal leaves both the row and the
    // session at '女'.
    expect(rowValue('性别')).toBe('女')
    expect(session.userInfo.gender).toBe('女')
    expect(app.device.toasts()).toEqual(['性别不正确'])
  })

  it('writes the sent value in when an accepted reply carries no record, keeping the token', async () => {
    // ok() has no record to copy from, so the page must turn the sent 0 into '保密' itself. Since 0
    // is falsy, a plain truth test on the value would lose it.
    await openEdit(ok())
    await app.tap('性别')
    await app.tap('保密')
    expect(rowValue('性别')).toBe('保密')
    expect(session.userInfo.token).toBe('tok-5')
  })
})

describe('the avatar', () => {
  it('uploads the picked picture with the token, then saves its address into the profile', async () => {
    await openEdit()
    // The queued file must be in place before the tap, because the pick reads it at once.
    app.device.device.pickedFiles.push([picture()])
    await app.tap('头像')
    expect(app.device.device.picks).toEqual([{ kind: 'image', count: 1 }])
    expect(app.server.sent(uploadImage).map((r) => [r.fields, r.headers.token])).toEqual([[{ Image: 'me.png' }, 'tok-5']])
    // The profile change carries the address returned by the upload, not the local preview.
    expect(app.server.sent(userUserInfoEdit).map((r) => r.fields)).toEqual([{ avatar: 'https://media.example/new.png' }])
    expect(app.device.notices.filter((n) => n.kind === 'loading')).toEqual([{ kind: 'loading', text: '上传头像中' }])
    expect(app.device.device.loading).toBe(false)
    expect([avatar(), session.userInfo.avatar, session.userInfo.token]).toEqual(['https://media.example/new.png', 'https://media.example/new.png', 'tok-5'])
  })

  // The last column counts the profile changes sent: a failed upload or an empty address stops
  // before that step, giving 0, while a refused change has already been sent, giving 1. The old
  // avatar and a hidden indicator are expected in all four.
  it.each([
    ['a refused upload', echo, fail(500, '上传失败'), 0],
    ['an upload that never arrives', echo, { transport: 'network' as const }, 0],
    ['an upload without an address', echo, ok({ url: '' }), 0],
    ['a refused profile change', fail(400, '头像地址不正确'), ok({ url: 'https://media.example/new.png' }), 1],
  ])('%s changes nothing', async (_, edit, upload, edits) => {
    await openEdit(edit, upload)
    app.device.device.pickedFiles.push([picture()])
    await app.tap('头像')
    expect(app.server.sent(userUserInfoEdit)).toHaveLength(edits)
    expect([avatar(), session.userInfo.avatar, app.device.device.loading]).toEqual(['https://media.example/old.png', 'https://media.example/old.png', false])
  })

  it('sends nothing when the pick is cancelled', async () => {
    // No file is queued here, which is how the scripted device stands for a cancelled pick; even
    // the loading notice must not appear.
    await openEdit()
    await app.tap('头像')
    expect([app.server.sent(uploadImage), app.device.notices]).toEqual([[], []])
  })
})

describe('signing out', () => {
  it('ends the session on the server and in the app, shows the home tab, and the my tab then asks for sign-in', async () => {
    await openEdit()
    app.server.on(userSignOut, ok())
    // Read before the tap, because signing out empties session.userInfo and the request still has
    // to carry this token.
    const token = session.userInfo.token
    await app.tap('退出登录')
    expect(app.server.sent(userSignOut).map((r) => r.headers.token)).toEqual([token])
    // The session is cleared in memory and in the device store alike; a record left in the store
    // could outlive the sign-out.
    expect([session.hasLogin, session.userInfo, app.device.store.has(USER_INFO_KEY)]).toEqual([false, {}, false])
    expect(app.stack()).toEqual(['/pages/index/index'])
    await app.tap('我的')
    // The login page lies on top of the my tab instead of replacing it.
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/user/login'])
  })
})
