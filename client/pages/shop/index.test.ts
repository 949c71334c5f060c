/*
 * Tests the shop's home page: its class tabs, banners and paged product list. Starting the page
 * sends requests for the classes, the first product page and the links, and the tests read the
 * tabs, cards and banners drawn from the replies. Choosing a class restarts the list at page 1 for
 * that class, while reaching the bottom asks for the next page. A product reply resolved by hand
 * makes it possible to change class while the first page is still loading.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { ok, on, page, type Envelope } from '../../testing/scripted-server.ts'
import { makeProductEntry } from '../../testing/fixtures.ts'
import { productClassList, productList, type ProductEntry } from '../../api/shop.ts'
import { linkListAll, type Link } from '../../api/links.ts'
import type { PageResult } from '../../common/paging.ts'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * The type may be a number or text, as servers send both; the cast lets the text form through the
 * Link type.
 */
const link = (id: number, type: number | string): Link => ({ id, title: `链接${id}`, img: `/uploads/banner-${id}.png`, type: type as number, open: 3, appid: '', url: '' })
const bannerImages = () => Array.from(document.querySelectorAll<HTMLImageElement>('.shop__banner')).map((img) => img.getAttribute('src'))
const tabs = () => Array.from(document.querySelectorAll('.shop__classes [role="tab"]')).map((el) => el.textContent?.trim())
/**
 * Reads the selection from the ARIA attribute, so it does not depend on a style class.
 */
const selectedTab = () => document.querySelector('.shop__classes [role="tab"][aria-selected="true"]')?.textContent?.trim()
const cardTitles = () => Array.from(document.querySelectorAll('.goods-card__title')).map((el) => el.textContent)

describe('shop home', () => {
  it('highlights "推荐" over the unfiltered products, then the server classes, and only shop banners in reply order', async () => {
    app = await startApp({
      route: '/pages/shop/index',
      scripts: [
        on(productClassList, ok([{ id: 7, name: '文创周边' }, { id: 8, name: '摄影器材' }])),
        on(productList, page([makeProductEntry({ title: '帆布包', price: '39.90' })], 1, 2)),
        on(linkListAll, ok([link(1, 1), link(2, 3), link(3, '1'), link(4, 2)])),
      ],
    })
    // The filter drops requests outside product and link, so others made at start do not disturb
    // the order checked here.
    expect(app.server.requests.map((r) => r.path).filter((p) => /^(product|link)\//.test(p))).toEqual(['product/classList', 'product/list', 'link/listAll'])
    // 推荐 stands for no filter, sent as an empty class_id. The page number travels as text.
    expect(app.server.last(productList).fields).toEqual({ class_id: '', page: '1' })
    expect(tabs()).toEqual(['推荐', '文创周边', '摄影器材'])
    expect(selectedTab()).toBe('推荐')
    expect(app.text()).toContain('帆布包')
    expect(app.text()).toContain('￥39.90')
    // Links 1 and 3 stay, having type 1 and "1"; types 3 and 2 are left out.
    expect(bannerImages()).toEqual(['/uploads/banner-1.png', '/uploads/banner-3.png'])
  })

  // The numbers in the reply decide the footer. Page 1 of 2 leaves more to load, 2 of 2 ends the
  // list, and an empty list ends too because 1 ≥ 0.
  it.each([
    ['more pages to come', 1, 2, '上拉加载更多'],
    ['the last page', 2, 2, '没有更多了'],
    ['an empty list (last_page 0)', 1, 0, '没有更多了'],
  ])('ends the list at current_page ≥ last_page: %s', async (_case, current, last, footer) => {
    app = await startApp({ route: '/pages/shop/index', scripts: [on(productList, page([makeProductEntry()], current, last))] })
    expect(app.text()).toContain(footer)
  })

  it('a class chosen while the first page is loading drops that page and lists the class', async () => {
    // The promise callback sets this when the product request is made, so it can be called only
    // after the page has asked for its first products.
    let release!: (reply: Envelope<PageResult<ProductEntry>>) => void
    app = await startApp({
      route: '/pages/shop/index',
      scripts: [
        on(productClassList, ok([{ id: 7, name: '文创周边' }, { id: 8, name: '摄影器材' }])),
        on(productList, () => new Promise((resolve) => (release = resolve)), page([makeProductEntry({ title: '相机肩带' })], 1, 1)),
      ],
    })
    await app.tap('摄影器材')
    // The first reply arrives after the class was changed. Its product must not show up, neither
    // in place of 相机肩带 nor beside it.
    release(page([makeProductEntry({ title: '迟到的商品' })], 1, 1))
    await app.settle()
    expect(app.server.last(productList).fields).toEqual({ class_id: '8', page: '1' })
    expect(cardTitles()).toEqual(['相机肩带'])
    expect(selectedTab()).toBe('摄影器材')
    await app.tap('推荐')
    expect(app.server.last(productList).fields).toEqual({ class_id: '', page: '1' })
    expect(selectedTab()).toBe('推荐')
  })

  it('appends the next page at the bottom and a card opens its product', async () => {
    app = await startApp({
      route: '/pages/shop/index',
      scripts: [on(productList, page([makeProductEntry({ title: '一' }), makeProductEntry({ title: '二' })], 1, 2), page([makeProductEntry({ id: 42, title: '三' })], 2, 2))],
    })
    await app.reachBottom()
    expect(app.server.sent(productList).map((r) => r.fields.page)).toEqual(['1', '2'])
    // Both sides are sorted, so the check is about which cards are shown and not about their order
    // in the DOM.
    expect([...cardTitles()].sort()).toEqual(['一', '三', '二'].sort())
    await app.tap('三')
    expect(app.top()).toEqual({ path: '/pages/shop/product/detail', query: { id: '42' } })
  })

  it('a reply without a page leaves the list as it was', async () => {
    // The product reply is null and the link reply is an object where an array is expected; the
    // casts force both past the types. The page must still draw its tabs.
    app = await startApp({ route: '/pages/shop/index', scripts: [on(productList, ok(null as never)), on(linkListAll, ok({} as never))] })
    expect(cardTitles()).toEqual([])
    expect(bannerImages()).toEqual([])
    expect(app.text()).toContain('推荐')
  })
})
