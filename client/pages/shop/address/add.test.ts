/*
 * Drives the shop's address form inside the running app, once for adding and once for editing,
 * with a scripted server answering. Both openers start on the address list and put the form on
 * top, so a successful save can be seen returning to the page beneath. The field and switch
 * helpers act on the rendered DOM and settle before they return; the tests then read the request
 * fields, the top page or the page state. The helpers rely on the shared app, so an opener has to
 * run first.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, settle, type TestApp } from '../../../testing/harness.ts'
import { fail, ok, on } from '../../../testing/scripted-server.ts'
import { makeAddress } from '../../../testing/fixtures.ts'
import { addressAdd, addressEdit, addressInfo, addressManageList } from '../../../api/shop.ts'

let app: TestApp
// The optional call covers a start that threw before app was first set, so cleanup does not add an
// error of its own.
afterEach(() => app?.unmount())

/** The form opened over the address list, so a successful save can be seen going back. */
async function openAdd() {
  app = await startApp({ route: '/pages/shop/address/list', user: { uid: 5 }, scripts: [on(addressManageList, ok([])), on(addressAdd, ok())] })
  await app.open('/pages/shop/address/add')
  return app
}
/**
 * The record's id goes through the route, so the form asks for it as the text "21" although the
 * record holds the number 21.
 */
async function openEdit(record = makeAddress({ id: 21 })) {
  app = await startApp({ route: '/pages/shop/address/list', user: { uid: 5 }, scripts: [on(addressManageList, ok([])), on(addressInfo, ok(record)), on(addressEdit, ok())] })
  await app.open(`/pages/shop/address/edit?id=${record.id}`)
  return app
}
const flipSwitch = async () => {
  document.querySelector<HTMLElement>('.van-switch')!.click()
  await settle()
}
/** The two "请填写" fields: 0 the name, 1 the phone. */
const fill = async (index: 0 | 1, value: string) => {
  // Both inputs carry the same placeholder, so their order in the DOM is what tells them apart.
  // Setting value from script raises no input event, hence the one dispatched by hand.
  const field = document.querySelectorAll<HTMLInputElement>('input[placeholder="请填写"]')[index]
  field.value = value
  field.dispatchEvent(new Event('input'))
  await settle()
}
const switchOn = () => document.querySelector('.van-switch')!.classList.contains('van-switch--on')

describe('adding an address', () => {
  // The type matters here as well as the value: the form starts with the number 0, and flipping
  // the switch replaces it with text, so on and off again ends at "0" and not 0.
  it.each([
    ['untouched switch: the number 0', [], 0],
    ['switched on', ['on'], '1'],
    ['switched on and off again: the text "0"', ['on', 'off'], '0'],
  ])('%s', async (_case, flips, is_default) => {
    await openAdd()
    await fill(0, '李四')
    await fill(1, '13912345678')
    for (let i = 0; i < flips.length; i++) await flipSwitch()
    await app.tap('保存')
    expect(app.server.last(addressAdd).fields).toEqual({ name: '李四', moblie: '13912345678', region: '', address: '', is_default })
    expect(app.top().path).toBe('/pages/shop/address/list')
  })

  // In turn: empty, ten digits, eleven digits not starting with 1, twelve digits, and ten digits
  // with a letter at the end.
  it.each(['', '1381234567', '23812345678', '138123456789', '1381234567a'])('refuses the phone number %j without sending', async (phone) => {
    await openAdd()
    await fill(1, phone)
    await app.tap('保存')
    expect(app.device.toasts()).toEqual(['请输入正确手机号'])
    expect(app.server.sent(addressAdd)).toEqual([])
  })

  it('a refused save stays on the form', async () => {
    await openAdd()
    app.server.on(addressAdd, fail(400, '地址太长'))
    await fill(1, '13800000005')
    await app.tap('保存')
    expect(app.top().path).toBe('/pages/shop/address/add')
  })

  it('the region picker fetches its data only when opened and writes the three labels joined', async () => {
    await openAdd()
    expect(document.querySelector('.van-picker')).toBeNull()
    await app.tap('地区')
    // The picker's data arrives some time after the tap, so each poll settles first and then looks
    // again; the comma expression yields the query's result.
    await expect.poll(async () => (await settle(), document.querySelector('.van-picker'))).not.toBeNull()
    await app.tap('确认')
    expect((app.pageState()!.form as { region: string }).region).toBe('北京市北京市东城区')
    expect(app.pageState()!.addressShow).toBe(false)
  })
})

describe('editing an address', () => {
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
  ])('is_default %j shows the switch on: %s', async (is_default, on) => {
    await openEdit(makeAddress({ id: 21, is_default }))
    expect(app.server.last(addressInfo).fields).toEqual({ address_id: '21' })
    expect(switchOn()).toBe(on)
  })

  it('sends the loaded record back with the changes, then goes back', async () => {
    const record = makeAddress({ id: 21, name: '张三', is_default: 1 })
    await openEdit(record)
    // The record loads with is_default 1, so a single flip turns the switch off and the save
    // carries the text "0".
    await flipSwitch()
    await fill(0, '张三丰')
    await app.tap('保存')
    expect(app.server.last(addressEdit).fields).toEqual({ ...record, name: '张三丰', is_default: '0' })
    expect(app.top().path).toBe('/pages/shop/address/list')
  })
})
