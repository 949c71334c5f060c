/*
 * Checks the product search page: a word in the route is searched at once, an empty start sends
 * nothing, and typing restarts the search from page 1. Replies come from scripts, and the last
 * test holds them back to control the order in which they arrive. The results are read from the
 * card titles in the document.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../../testing/harness.ts'
import { on, page, type Envelope } from '../../../testing/scripted-server.ts'
import { makeProductEntry } from '../../../testing/fixtures.ts'
import { productList, type ProductEntry } from '../../../api/shop.ts'
import type { PageResult } from '../../../common/paging.ts'

let app: TestApp
afterEach(() => app?.unmount())

const cardTitles = () => Array.from(document.querySelectorAll('.goods-card__title')).map((el) => el.textContent)
const searchBox = () => document.querySelector<HTMLInputElement>('input[placeholder="商品名称"]')!

describe('product search', () => {
  it('opened with a word, shows it in the box and lists the matches', async () => {
    app = await startApp({ route: '/pages/shop/product/list?keyword=胸针', scripts: [on(productList, page([makeProductEntry({ title: '珐琅胸针' })], 1, 0))] })
    expect(searchBox().value).toBe('胸针')
    expect(app.server.sent(productList).map((r) => r.fields)).toEqual([{ keyword: '胸针', page: '1' }])
    expect(cardTitles()).toEqual(['珐琅胸针'])
    expect(app.text()).toContain('没有更多了')
  })

  it('opened without a word, asks for nothing and shows nothing until the user types', async () => {
    // A product is ready to be served, so the page stays empty because it does not ask, not
    // because the server has nothing.
    app = await startApp({ route: '/pages/shop/product/list', scripts: [on(productList, page([makeProductEntry()], 1, 1))] })
    expect(app.server.sent(productList)).toEqual([])
    expect(app.text()).not.toContain('上拉加载更多')
  })

  it('restarts on every keystroke with the text as it stood, and drops replies for older texts', async () => {
    // Collects the resolvers in the order of the requests: held[0] answers 笔 and held[2] answers
    // 笔记本.
    const held: Array<(reply: Envelope<PageResult<ProductEntry>>) => void> = []
    app = await startApp({ route: '/pages/shop/product/list', scripts: [on(productList, () => new Promise((resolve) => held.push(resolve)))] })
    for (const text of ['笔', '笔记', '笔记本']) await app.type('商品名称', text)
    expect(app.server.sent(productList).map((r) => r.fields)).toEqual([
      { keyword: '笔', page: '1' },
      { keyword: '笔记', page: '1' },
      { keyword: '笔记本', page: '1' },
    ])
    held[2](page([makeProductEntry({ title: '点阵笔记本' })], 1, 2))
    // The reply to the oldest text comes last. A page that simply kept the latest arrival would
    // now show 钢笔.
    held[0](page([makeProductEntry({ title: '钢笔' })], 1, 1))
    await app.settle()
    expect(cardTitles()).toEqual(['点阵笔记本'])
    expect(app.text()).toContain('上拉加载更多')
  })
})
