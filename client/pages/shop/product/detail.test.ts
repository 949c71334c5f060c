/*
 * Drives the product page through a started app whose product, shop account and cart requests get
 * scripted replies. A test opens the page with open(), taps buttons by their visible text, then
 * checks the recorded requests, the pop-up, the toasts and the route on top. The app variable is
 * shared: open() fills it and the hook after each test unmounts it, so popup() reads the document
 * of the current test only while that app is mounted.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../../testing/harness.ts'
import { fail, ok, on } from '../../../testing/scripted-server.ts'
import { makeProduct, makeUserInfo } from '../../../testing/fixtures.ts'
import { userUserInfoById } from '../../../api/account.ts'
import { cartAdd, productDetail, type Product } from '../../../api/shop.ts'

let app: TestApp
// The optional call covers a start that fails in the first test, when app has not been assigned
// yet.
afterEach(() => app?.unmount())

const single = () => makeProduct({ id: 8, title: '点阵笔记本', price: '32.00', stock: 300, sales: 688, specs_type: 1, cover_img: '/uploads/book.png' })
/**
 * The product's own price is '0', so a page that printed it would fail the checks for ￥39.90. That
 * amount is both price_min and the price of the first option.
 */
const multi = () =>
  makeProduct({
    id: 9,
    title: '帆布托特包',
    price: '0',
    price_min: '39.90',
    specs_type: 2,
    cover_img: '/uploads/bag.png',
    sku_list: [
      { id: 91, name: '米白', price: '39.90', stock: 120 },
      { id: 92, name: '藏青', price: '42.90', stock: 40 },
    ],
  })

/**
 * The signed-in visitor is uid 5 and the shop account uid 3, so a mix-up of the two shows in the
 * requests. The second parameter replaces the account's reply.
 */
async function open(product: Product, service = ok(makeUserInfo({ uid: 3, username: '店小二', avatar: '/uploads/3.png' }))) {
  app = await startApp({ route: `/pages/shop/product/detail?id=${product.id}`, user: { uid: 5 }, scripts: [on(productDetail, ok(product)), on(userUserInfoById, service), on(cartAdd, ok(null, '添加成功'))] })
  return app
}
/**
 * All white space is removed, so price, stock and choice can be checked as one run of text. A
 * closed pop-up gives '', which would satisfy a negative check, so the tests first look for
 * something that must be there.
 */
const popup = () => document.querySelector('.goods-popup')?.textContent?.replace(/\s+/g, '') ?? ''

describe('product page', () => {
  it('shows the product and opens the chat with the shop account as uid, username and avatar only', async () => {
    await open(multi())
    expect(app.server.last(productDetail).fields).toEqual({ id: '9' })
    expect(app.server.last(userUserInfoById).fields).toEqual({ uid: '3' })
    expect(app.text()).toContain('帆布托特包')
    expect(app.text()).toContain('￥39.90')
    await app.tap('客服')
    // The account travels as JSON in one query value. The exact comparison fails if further fields
    // of the account are passed along.
    expect(JSON.parse(app.top().query.user)).toEqual({ uid: 3, username: '店小二', avatar: '/uploads/3.png' })
  })

  it('"客服" before the shop account arrived opens the chat with an empty user', async () => {
    // The account request fails here, so the page holds no account when the button is tapped. The
    // user key must still be in the query, with an empty value.
    await open(single(), fail(500))
    await app.tap('客服')
    expect(app.top()).toEqual({ path: '/pages/chat/chat', query: { user: '' } })
  })

  it('a single-spec product adds to the cart without a spec, toasts the reply and closes the pop-up', async () => {
    await open(single())
    await app.tap('加入购物车')
    expect(popup()).toContain('￥32.00剩余300件')
    expect(document.querySelectorAll('.goods-popup__chip')).toHaveLength(0)
    // Raises the quantity from 1 to 2, which is the product_num expected below.
    await app.tap('增加')
    await app.tap('确定')
    // No sku_id or sku_txt may be filled in for a product without options.
    expect(app.server.last(cartAdd).fields).toEqual({ product_id: 8, product_num: 2 })
    expect(app.device.toasts()).toEqual(['添加成功'])
    expect(app.pageState()!.showPopup).toBe(false)
  })

  it.each(['加入购物车', '立即购买'])('"%s" on a multi-spec product asks for a spec before anything is sent', async (button) => {
    await open(multi())
    await app.tap(button)
    expect(popup()).toContain('￥39.90请选择规格')
    // The remaining stock belongs to an option, so it must not be shown until one is chosen.
    expect(popup()).not.toContain('剩余')
    await app.tap('确定')
    expect(app.device.toasts()).toEqual(['请选择规格'])
    expect(app.server.sent(cartAdd)).toEqual([])
    // Matters for the buy-now button, which would otherwise have moved on to the order page.
    expect(app.top().path).toBe('/pages/shop/product/detail')
  })

  it('a chosen spec goes into the cart with its id and name; a refusal still closes the pop-up', async () => {
    await open(multi())
    // Registered after open(), so it takes the place of the successful cart reply scripted there.
    app.server.on(cartAdd, fail(400, '库存不足'))
    await app.tap('加入购物车')
    await app.tap('藏青')
    // Price and stock are now those of option 92, no longer the product's starting price.
    expect(popup()).toContain('￥42.90剩余40件已选：藏青')
    await app.tap('确定')
    expect(app.server.last(cartAdd).fields).toEqual({ product_id: 9, product_num: 1, sku_id: 92, sku_txt: '藏青' })
    expect(app.device.toasts()).toEqual(['库存不足'])
    expect(app.pageState()!.showPopup).toBe(false)
  })

  it('after the cart pop-up closed, "立即购买" keeps the chosen option and goes to the order page', async () => {
    await open(multi())
    await app.tap('加入购物车')
    await app.tap('米白')
    await app.tap('确定')
    await app.tap('立即购买')
    // No option is tapped after the pop-up reopens, so this confirmation passes only if the choice
    // of 米白 outlived the closing.
    await app.tap('确定')
    // Query values are text, so the ids, specs_type and the quantity are compared as strings. The
    // price is that of the chosen option, not the product's '0'.
    expect(app.top()).toEqual({
      path: '/pages/shop/order/create',
      query: { price: '39.90', specs_text: '米白', sku_id: '91', product_id: '9', title: '帆布托特包', cover_img: '/uploads/bag.png', specs_type: '2', goods_num: '1' },
    })
  })

  it('coming back from the order page finds the buy-now pop-up open with the variant and quantity chosen', async () => {
    await open(multi())
    await app.tap('立即购买')
    await app.tap('藏青')
    await app.tap('增加')
    await app.tap('确定')
    expect(app.top().path).toBe('/pages/shop/order/create')
    await app.back()
    expect(app.top().path).toBe('/pages/shop/product/detail')
    // The pop-up was open when the order page was entered, and both the option and the quantity of
    // 2 must be found again on return.
    expect(app.pageState()!.showPopup).toBe(true)
    expect(app.text()).toContain('已选：藏青')
    expect((document.querySelector('.goods-popup input') as HTMLInputElement).value).toBe('2')
    // Open again as an overlay of its own: back closes it and stays on the product.
    app.device.pressBack(2)
    await app.settle()
    expect(app.pageState()!.showPopup).toBe(false)
    expect(app.top().path).toBe('/pages/shop/product/detail')
  })

  // These characters have a meaning of their own in an address: an unescaped & would end the title
  // early, # would cut off the rest, and + may be read back as a space.
  it.each([
    ['ampersand and equals', 'A&B=C 套装', '米白 / 大号'],
    ['percent, hash and question mark', '满100%好评 #1?', '50% 棉'],
    ['plus and non-Latin', '杯+碟 ☕', '月白+青瓷'],
  ])('the buy-now query survives %s in the title and spec', async (_case, title, spec) => {
    await open(makeProduct({ id: 9, title, specs_type: 2, sku_list: [{ id: 91, name: spec, price: '1.00', stock: 1 }] }))
    await app.tap('立即购买')
    await app.tap(spec)
    await app.tap('确定')
    // Only the fields with the awkward text and the option id are compared, so the rest of the
    // query is left to the buy-now test above.
    expect(app.top().query).toMatchObject({ title, specs_text: spec, sku_id: '91' })
  })
})
