/*
 * Plays a shopper through buying at once, paying a cart, being refused for lack of stock and
 * editing addresses, all on one phone signed in as user 6. The helpers drive whichever page is on
 * top, while popups, toasts and the payment sheet are looked up in the whole document. Server data
 * carries over from test to test, so order matters: the refusal test empties the stock of a
 * product that the cart test buys, and the address test, which changes the default address, comes
 * last.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { demoPhone, openFromMyTab, shot, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

// One sign-in serves every test below. The user number must agree with demoPhone(6) in
// chooseFirstAddress.
beforeAll(async () => {
  await journeys.signIn(6)
})

/**
 * A function, so the phone is read when a step runs and not while the module loads.
 */
const top = () => topPage(journeys.phone.page)
const route = () => top().getAttribute('data-route')
/**
 * Returns a promise that has to be awaited; it allows 15 seconds for a page change, whatever the
 * default poll timeout is.
 */
const waitFor = (path: string) => expect.poll(route, { timeout: 15_000 }).toBe(path)
const toast = (text: string) => journeys.phone.page.locator('.van-toast', { hasText: text })

/** From an order or settlement page: the chooser, the user's first address, and back. */
async function chooseFirstAddress(): Promise<void> {
  // Remembering the starting route lets one helper serve both the order page and the cart
  // settlement page.
  const beneath = await route()
  // This prompt has to be on screen, so the page must not have an address filled in yet.
  await top().getByText('请填写收货信息').click()
  await waitFor('pages/shop/address/choose')
  await top().locator('.address-card').first().click()
  await waitFor(beneath!)
  await expect.poll(() => top().locator('.address-bar__phone').textContent()).toBe(demoPhone(6))
}

async function payWithDemoSheet(): Promise<void> {
  await top().getByRole('button', { name: '去付款' }).click()
  await journeys.phone.page.getByRole('button', { name: '确认支付' }).click()
  // The toast is checked before the route because it may be gone by the time the order list has
  // opened.
  await expect.poll(() => toast('下单成功').count()).toBeGreaterThan(0)
  await waitFor('pages/shop/order/list')
}

/** From a fresh start of the app to an entry of the my tab. */
async function fromMyTab(entry: string, route: string): Promise<void> {
  // Restarting at home means a test doesn't depend on the page where the last one stopped. Inside
  // this function, route is the path passed in and hides the helper of that name.
  await journeys.home()
  await openFromMyTab(journeys.phone.page, entry, route)
}

/**
 * Matches by contained text, so a product ordered twice gives several blocks; callers take the
 * first or ask for more than zero.
 */
const orderBlocks = (title: string) => top().locator('.order-list__order', { hasText: title })
async function showTab(tab: string): Promise<void> {
  await top().getByRole('tab', { name: tab }).click()
  // Waits only for loading to end: a missing attribute passes, and a failed read counts as empty.
  // Callers therefore still poll for the order they expect.
  await expect.poll(() => top().locator('.load-more, .list-footer__empty').first().getAttribute('data-status').catch(() => 'empty')).not.toBe('loading')
}

describe('buying in the shop', () => {
  it('buys a product now with a spec, sees it under 待发货, and after shipment confirms receipt into 已完成', async () => {
    await fromMyTab('Lirren店', 'pages/shop/index')
    await expect.poll(() => top().locator('.goods-card').count()).toBeGreaterThan(0)
    await shot(journeys.phone.page, 'shop-index')
    await top().locator('.goods-card', { hasText: '帆布托特包' }).click()
    await waitFor('pages/shop/product/detail')
    await expect.poll(() => top().locator('.goods__title').textContent()).toContain('帆布托特包')
    await shot(journeys.phone.page, 'shop-product')
    await top().getByRole('button', { name: '立即购买' }).click()
    await journeys.phone.page.locator('.goods-popup__chip', { hasText: '墨绿' }).click()
    // Confirms that the tap on the chip registered before 确定 submits the choice.
    await expect.poll(() => journeys.phone.page.locator('.goods-popup').textContent()).toContain('已选：墨绿')
    await shot(journeys.phone.page, 'shop-product-popup')
    await journeys.phone.page.locator('.goods-popup').getByRole('button', { name: '确定' }).click()
    await waitFor('pages/shop/order/create')
    await chooseFirstAddress()
    await shot(journeys.phone.page, 'shop-order-create')
    await payWithDemoSheet()

    await showTab('待发货')
    await expect.poll(() => orderBlocks('帆布托特包').count()).toBeGreaterThan(0)
    await shot(journeys.phone.page, 'shop-order-list')
    await orderBlocks('帆布托特包').first().locator('.order-list__goods').click()
    await waitFor('pages/shop/order/detail')
    // The query sits behind the #, where URL leaves it inside the hash. Dropping the # turns
    // /#/pages/shop/order/detail?id=12 into /pages/shop/order/detail?id=12, and searchParams then
    // finds 12.
    const orderId = new URL(journeys.phone.page.url().replace('/#/', '/')).searchParams.get('id')
    // A missing id would be null and end up as text in the selectors below, so it is ruled out
    // here.
    expect(orderId).toMatch(/^\d+$/)

    // A second page in the same browser context plays the seller, leaving the phone's own page
    // where it was.
    const seller = await journeys.phone.context.newPage()
    await seller.goto(`${journeys.server.url}/api/demo/orders`)
    // text-is compares the whole cell text, so order 1 doesn't pick the row of order 12.
    await seller.locator('tr', { has: seller.locator(`td:text-is("${orderId}")`) }).getByRole('button', { name: '发货' }).click()
    // The row leaving the table is the sign that shipping went through; looking under 待收货 earlier
    // could find nothing.
    await expect.poll(() => seller.locator(`td:text-is("${orderId}")`).count()).toBe(0)
    // Left open, closed with the phone: closing a page while the form's reply is still committing can
    // hang Chromium's close for good.

    await fromMyTab('我的订单', 'pages/shop/order/list')
    await showTab('待收货')
    await orderBlocks('帆布托特包').first().locator('.order-list__goods').click()
    await waitFor('pages/shop/order/detail')
    // The list may hold other orders for the same bag, so the id proves that the first block is
    // the one just bought and shipped.
    expect(new URL(journeys.phone.page.url().replace('/#/', '/')).searchParams.get('id')).toBe(orderId)
    await expect.poll(() => top().getByText('物流单号').count()).toBe(1)
    await shot(journeys.phone.page, 'shop-order-detail')
    await top().getByRole('button', { name: '收货' }).click()
    await expect.poll(() => top().locator('.order-detail__done').count()).toBe(1)
    // Once receipt is confirmed the button must go, so that it can't be confirmed twice.
    await expect.poll(() => top().getByRole('button', { name: '收货' }).count()).toBe(0)

    await fromMyTab('我的订单', 'pages/shop/order/list')
    await showTab('已完成')
    await expect.poll(() => orderBlocks('帆布托特包').count()).toBeGreaterThan(0)
  })

  it('adds two products to the cart, pays the cart and sees both orders', async () => {
    // A null chip marks a product bought without choosing a spec; its popup is confirmed straight
    // away.
    for (const [title, chip] of [
      ['珐琅胸针', null],
      ['相机肩带', '黑色尼龙'],
    ] as const) {
      await fromMyTab('Lirren店', 'pages/shop/index')
      await top().locator('.goods-card', { hasText: title }).click()
      await waitFor('pages/shop/product/detail')
      await top().getByRole('button', { name: '加入购物车' }).click()
      if (chip) await journeys.phone.page.locator('.goods-popup__chip', { hasText: chip }).click()
      await journeys.phone.page.locator('.goods-popup').getByRole('button', { name: '确定' }).click()
      // Waits for a response before the next round restarts the app. Any visible toast will do
      // here; the two goods lines counted at settlement are what prove both additions.
      await expect.poll(() => journeys.phone.page.locator('.van-toast:visible').count()).toBeGreaterThan(0)
    }
    // From the product page still shown, by its own cart link.
    await top().getByText('购物车', { exact: true }).click()
    await waitFor('pages/shop/car')
    for (const title of ['珐琅胸针', '相机肩带']) await top().locator('.car__line', { hasText: title }).locator('.van-checkbox').click()
    // A total other than zero shows that the ticks have taken effect before 结算 is pressed.
    await expect.poll(() => top().locator('.car__money').textContent()).not.toBe('￥0.00')
    await shot(journeys.phone.page, 'shop-car')
    await top().getByRole('button', { name: '结算' }).click()
    await waitFor('pages/shop/car-total')
    // Exactly two, so nothing else may be selected in the cart.
    await expect.poll(() => top().locator('.goods-line').count()).toBe(2)
    await chooseFirstAddress()
    await shot(journeys.phone.page, 'shop-car-total')
    await payWithDemoSheet()
    await showTab('待发货')
    await expect.poll(() => orderBlocks('珐琅胸针').count()).toBeGreaterThan(0)
    await expect.poll(() => orderBlocks('相机肩带').count()).toBeGreaterThan(0)
  })
})

describe('a refused order', () => {
  it('says why when the last units went to another buyer first, and opens no payment sheet', async () => {
    // User 7 buys up the stock only after the phone has reached the order page with an address
    // chosen. Done earlier, the shopper might be stopped before 去付款, and the refusal at that step
    // would go untested.
    const rival = await serverApi(7)
    const title = '珐琅胸针'
    const listed = (await rival.get(`product/list?page=1&keyword=${encodeURIComponent(title)}`)) as { data: { id: number; title: string }[] }
    // The keyword search may return other products, so the title is checked again.
    const productId = listed.data.find((p) => p.title.includes(title))!.id

    await fromMyTab('Lirren店', 'pages/shop/index')
    await top().locator('.goods-card', { hasText: title }).click()
    await waitFor('pages/shop/product/detail')
    await top().getByRole('button', { name: '立即购买' }).click()
    await journeys.phone.page.locator('.goods-popup').getByRole('button', { name: '确定' }).click()
    await waitFor('pages/shop/order/create')
    await chooseFirstAddress()

    await rival.post('user/addressAdd', { name: '陈默', moblie: '13912340000', region: '北京市北京市东城区', address: '东四十条 5 号', is_default: 1 })
    // Any address of the rival will do, so the first one listed is taken.
    const addressId = ((await rival.post('user/addressList', {})) as { id: number }[])[0].id
    // Buys everything in orders of at most 999 units. A stock of 2500 goes as 999, 999 and 502,
    // with left falling from 2500 to 1501, 502 and 0; a stock of 0 places no order. Stock is read
    // just once, so nobody else may be buying meanwhile.
    for (let left = ((await rival.get(`product/detail?id=${productId}`)) as { stock: number }).stock; left > 0; left -= Math.min(left, 999)) {
      await rival.post('order/create', { product_id: productId, address_id: addressId, product_number: Math.min(left, 999), remark: '' })
    }

    await top().getByRole('button', { name: '去付款' }).click()
    await expect.poll(() => toast('库存不足').count()).toBeGreaterThan(0)
    await shot(journeys.phone.page, 'shop-order-refused')
    // These are read once, not polled, because the refusal toast has already appeared: no sheet to
    // pay in, no message about a cancelled payment, and the shopper still on the order page.
    expect(await journeys.phone.page.getByRole('button', { name: '确认支付' }).count()).toBe(0)
    expect(await toast('已取消支付或支付失败').count()).toBe(0)
    expect(await route()).toBe('pages/shop/order/create')
  })
})

/** Another demo user acting straight on the server, as a second phone would. */
async function serverApi(uid: number) {
  // The token is fetched once and sent with every call. Results are typed unknown, so each caller
  // casts to the fields it reads.
  const token = await journeys.tokenOf(uid)
  return {
    get: (path: string) => journeys.result<unknown>(path, token),
    post: (path: string, body: Record<string, unknown>) => journeys.result<unknown>(path, token, body),
  }
}
describe('delivery addresses', () => {
  it('adds a new address and makes it the default', async () => {
    await fromMyTab('收货地址', 'pages/shop/address/list')
    await expect.poll(() => top().locator('.address-card').count()).toBeGreaterThan(0)
    await top().getByRole('button', { name: '新建收货地址' }).click()
    await waitFor('pages/shop/address/add')
    // Both inputs carry the same placeholder, so only position tells them apart: name first,
    // mobile second.
    const [name, mobile] = [top().locator('input[placeholder="请填写"]').nth(0), top().locator('input[placeholder="请填写"]').nth(1)]
    await name.fill('周一帆')
    await mobile.fill('13912345678')
    await top().getByText('地区').click()
    await journeys.phone.page.locator('.van-picker').waitFor()
    await shot(journeys.phone.page, 'shop-address-region')
    // Confirmed without scrolling, the picker yields its initial selection, which is the region
    // expected next.
    await journeys.phone.page.getByRole('button', { name: '确认' }).click()
    await expect.poll(() => top().locator('input[placeholder="请选择"]').inputValue()).toBe('北京市北京市东城区')
    await top().locator('textarea[placeholder="请填写详细地址"]').fill('东四十条 3 号')
    await shot(journeys.phone.page, 'shop-address-add')
    await top().getByRole('button', { name: '保存' }).click()
    await waitFor('pages/shop/address/list')
    const card = top().locator('.address-card', { hasText: '周一帆' })
    await expect.poll(() => card.count()).toBe(1)
    await card.getByText('设为默认').click()
    await expect.poll(() => toast('修改默认地址成功').count()).toBeGreaterThan(0)
    await expect.poll(() => card.textContent()).toContain('[默认地址]北京市北京市东城区东四十条 3 号')
    // Setting a new default must also take the mark off the old one, so a single card may carry
    // it.
    await expect.poll(() => top().locator('.address-card', { hasText: '[默认地址]' }).count()).toBe(1)
    await shot(journeys.phone.page, 'shop-address-list')
  })
})
