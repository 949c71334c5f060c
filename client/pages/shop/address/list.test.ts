/*
 * Checks the address list page: how cards are drawn, how the default address is changed, and when
 * the list is fetched again. Two scripted list replies in a row stand for the server before and
 * after a change, so the second set of cards proves that a reload took place. Cards are compared
 * as whole strings, which covers the marker and the buttons together.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../../testing/harness.ts'
import { fail, ok, on } from '../../../testing/scripted-server.ts'
import { makeAddress } from '../../../testing/fixtures.ts'
import { addressManageList, addressSetDefault } from '../../../api/shop.ts'

let app: TestApp
afterEach(() => app?.unmount())

const home = makeAddress({ id: 1, name: '张三', region: '浙江省杭州市西湖区', address: '文三路 1 号', is_default: 1 })
const office = makeAddress({ id: 2, name: '李四', region: '上海市上海市徐汇区', address: '漕溪北路 2 号', is_default: 0 })
/**
 * Whitespace is stripped, so "文三路 1 号" in the fixture reads "文三路1号" in the expected text.
 */
const cards = () => Array.from(document.querySelectorAll('.address-card')).map((el) => el.textContent?.replace(/\s+/g, ''))

describe('address list', () => {
  it('marks the default, offers 设为默认 only for the others, and reloads after a change of default', async () => {
    app = await startApp({
      route: '/pages/shop/address/list',
      user: { uid: 5 },
      scripts: [on(addressManageList, ok([home, office]), ok([{ ...home, is_default: 0 }, { ...office, is_default: '1' }])), on(addressSetDefault, ok())],
    })
    expect(cards()).toEqual([`张三${home.moblie}[默认地址]浙江省杭州市西湖区文三路1号编辑`, `李四${office.moblie}上海市上海市徐汇区漕溪北路2号设为默认编辑`])
    // The default card has no such button, so this tap can only land on the second address, id 2.
    await app.tap('设为默认')
    expect(app.server.last(addressSetDefault).fields).toEqual({ address_id: 2 })
    expect(app.device.toasts()).toEqual(['修改默认地址成功'])
    // The second reply gives is_default as the text "1", and the card is still marked as the
    // default.
    expect(cards()).toEqual([`张三${home.moblie}浙江省杭州市西湖区文三路1号设为默认编辑`, `李四${office.moblie}[默认地址]上海市上海市徐汇区漕溪北路2号编辑`])
  })

  it('a refused change of default leaves the list and says nothing of its own', async () => {
    app = await startApp({ route: '/pages/shop/address/list', user: { uid: 5 }, scripts: [on(addressManageList, ok([home, office])), on(addressSetDefault, fail(500, ''))] })
    await app.tap('设为默认')
    expect(app.device.toasts()).toEqual([])
    // One list request is the one from opening the page, so the refusal caused no reload.
    expect(app.server.sent(addressManageList)).toHaveLength(1)
  })

  it('shows 暂无收货地址 when empty and reloads on return from the add page', async () => {
    app = await startApp({ route: '/pages/shop/address/list', user: { uid: 5 }, scripts: [on(addressManageList, ok([]), ok([office]))] })
    expect(app.text()).toContain('暂无收货地址')
    await app.tap('新建收货地址')
    expect(app.top().path).toBe('/pages/shop/address/add')
    await app.back()
    expect(cards()).toHaveLength(1)
    await app.tap('编辑')
    expect(app.top()).toEqual({ path: '/pages/shop/address/edit', query: { id: '2' } })
  })
})
