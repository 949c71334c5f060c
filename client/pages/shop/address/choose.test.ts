/*
 * Checks the address chooser from both sides: what it writes into the page it was opened from, and
 * how its own list keeps up with the server. The first test opens it by tapping the address bar of
 * a settlement or order page, picks an entry and reads the result from that page's state and its
 * bar. The second starts on the chooser itself and leaves it and comes back.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../../testing/harness.ts'
import { ok, on } from '../../../testing/scripted-server.ts'
import { makeAddress, makeCartItem } from '../../../testing/fixtures.ts'
import { addressList, cartLines } from '../../../api/shop.ts'

let app: TestApp
afterEach(() => app?.unmount())

const office = makeAddress({ id: 2, name: '李四', moblie: '13912345678', region: '上海市上海市徐汇区', address: '漕溪北路 2 号', is_default: 0 })

describe('address chooser', () => {
  it.each([
    ['the settlement page', '/pages/shop/car-total?ids=4'],
    ['the order page', '/pages/shop/order/create?product_id=9&title=T&cover_img=c&price=1&specs_type=1&goods_num=1'],
  ])('writes the chosen address into %s beneath and goes back', async (_case, beneath) => {
    app = await startApp({ route: beneath, user: { uid: 5 }, scripts: [on(cartLines, ok([makeCartItem()])), on(addressList, ok([office]))] })
    await app.tap('请填写收货信息')
    expect(app.top().path).toBe('/pages/shop/address/choose')
    await app.tap('李四')
    // The stack holds bare paths, so the query is cut off before comparing.
    expect(app.stack().at(-1)).toBe(beneath.split('?')[0])
    // The address text is region and address joined with nothing between them.
    expect(app.pageState()).toMatchObject({ address_id: 2, addresTxt: '上海市上海市徐汇区漕溪北路 2 号', moblie: '13912345678' })
    const bar = document.querySelector('.address-bar')!
    expect(bar.querySelector('.address-bar__address')?.textContent).toBe('上海市上海市徐汇区漕溪北路 2 号')
    expect(bar.querySelector('.address-bar__phone')?.textContent).toBe('13912345678')
  })

  it('lists again on return from 新增地址, and says 暂无收货地址 while empty', async () => {
    // The two replies are used in order: the empty list on opening, the one with an entry on the
    // return.
    app = await startApp({ route: '/pages/shop/address/choose', user: { uid: 5 }, scripts: [on(addressList, ok([]), ok([office]))] })
    expect(app.text()).toContain('暂无收货地址')
    await app.tap('新增地址')
    await app.back()
    expect(app.text()).toContain('漕溪北路 2 号')
    expect(app.text()).not.toContain('暂无收货地址')
  })
})
