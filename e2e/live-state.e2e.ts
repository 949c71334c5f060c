/*
 * Walks user 5 through leaving a topic, pinning a post, recharging, buying from the cart and
 * liking, and checks the result on the page they come back to. Before each test the user is signed
 * in and taken home. The small helpers act on the page currently on top, and a tap that changes
 * page is followed by a wait for the new route before that page is used. Tests read the starting
 * value first and compare against it, so they do not depend on exact balances, counts or order
 * histories.
 */
import path from 'node:path'
import Database from 'better-sqlite3'
import { beforeEach, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { topPage, useServerAndPhone } from './harness.ts'

// What the user changes on one page shows on the others at once: each journey changes something on
// one page and finds it changed where they return to, by tapping, without a reload.
const journeys = useServerAndPhone()

/**
 * A function, not a constant: the phone is looked up when a test runs, not while the module loads.
 */
const page = (): Page => journeys.phone.page
const top = () => topPage(page())
const route = () => top().getAttribute('data-route')
/**
 * The parameter hides the imported path module inside this helper; here it is the route shown in
 * data-route.
 */
const waitFor = (path: string) => expect.poll(route, { timeout: 15_000 }).toBe(path)
const toast = (text: string) => expect.poll(() => page().locator('.van-toast:visible', { hasText: text }).count()).toBeGreaterThan(0)
/**
 * Matches the confirm button under any of three labels. The anchors demand the whole label, so a
 * longer one that merely contains 确认 is not tapped.
 */
const confirmDialog = () =>
  page()
    .locator('.van-dialog:visible')
    .getByRole('button', { name: /^(确认|确定|确认支付)$/ })
    .click()
const tapBack = () => top().getByRole('button', { name: '返回' }).first().click()

/** The names the home strip shows, without its "更多家族" entry. */
const stripNames = () => top().locator('.home__topic:not(:has(.home__topic-cover--more)) .home__topic-name').allTextContents()

beforeEach(async () => {
  await journeys.signIn(5)
  await journeys.home()
})

describe('memberships', () => {
  it('leaving a topic takes it off the home strip at once', async () => {
    // The strip fills after the page appears, so wait for names before taking the list that the
    // end of the test compares with.
    await expect.poll(async () => (await stripNames()).length).toBeGreaterThan(1)
    // Picks a topic without the owner mark, skipping the entry for more topics. The locator is
    // resolved again at each use, so the name is read now: once the topic is left, the same
    // locator would point at another one.
    const joined = top().locator('.home__topic:not(:has(.home__topic-cover--more)):not(:has(.home__topic-owner))').first()
    const name = (await joined.locator('.home__topic-name').textContent())!
    const before = await stripNames()
    await joined.click()
    await waitFor('pages/topic/detail')
    await top().getByRole('button', { name: '设置' }).click()
    await waitFor('pages/topic/setting')
    await top().getByRole('button', { name: '退出家族' }).click()
    await confirmDialog()
    await waitFor('pages/index/index')
    // Order counts as well: from A, B, C, leaving B must give A, C.
    await expect.poll(stripNames).toEqual(before.filter((n) => n !== name))
  })

  it('pinning a post from its card shows it among the pinned rows at once', async () => {
    const owned = top().locator('.home__topic:has(.home__topic-owner)').first()
    await owned.waitFor()
    await owned.click()
    await waitFor('pages/topic/detail')
    // Cards far from the screen are drawn as empty boxes; only drawn ones have their menu.
    const cards = top().locator('[data-tab="最新"] .post-card:not(.post-card--far)')
    await expect.poll(() => cards.count()).toBeGreaterThan(0)
    // Does not wait for rows, and gives an empty list when nothing is pinned, in which case the
    // first drawn card will do.
    const pinned = await top().locator('[data-pin]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-pin')))
    // The newest posts may all be pinned already: scroll on until a drawn card is not.
    let id: string | null | undefined
    // The callback does work besides checking: it rereads the drawn cards, stores the first
    // unpinned id and, if there is none, scrolls to the last card so that further ones get drawn.
    // With 9 and 8 pinned and 9, 8, 7 drawn, it settles on 7.
    await expect
      .poll(async () => {
        const ids = await cards.evaluateAll((all) => all.map((c) => c.getAttribute('data-post')))
        id = ids.find((candidate) => !pinned.includes(candidate))
        if (!id) await cards.last().scrollIntoViewIfNeeded()
        return id
      })
      .toBeTruthy()
    // Finds the card by its id rather than its place, because the set of drawn cards shifts with
    // scrolling.
    await top().locator(`[data-tab="最新"] .post-card[data-post="${id}"]`).getByRole('button', { name: '更多' }).click()
    await page().locator('.van-action-sheet:visible').getByText('置顶', { exact: true }).click()
    await toast('成功设为置顶')
    // The post just pinned must head the pinned rows, so the first row is compared and not just
    // any.
    await expect.poll(() => top().locator('[data-pin]').first().getAttribute('data-pin')).toBe(id)
  })
})

describe('wallet', () => {
  it('a recharge shows the new balance on the wallet page and on the my tab', async () => {
    await page().getByRole('tab', { name: '我的' }).click()
    await waitFor('pages/my/my')
    const counter = top().locator('.my__counter', { hasText: '音叶' })
    // Wait for digits before reading: an empty counter would turn into 0 and spoil the sums below.
    await expect.poll(() => counter.locator('.my__counter-num').textContent()).toMatch(/^\d+$/)
    const before = Number(await counter.locator('.my__counter-num').textContent())
    await counter.click()
    await waitFor('pages/my/chong')
    await expect.poll(() => top().locator('.chong__integral').textContent()).toBe(String(before))
    await top().getByPlaceholder('请输入金额').fill('9.9')
    await top().locator('.chong__submit').click()
    await confirmDialog()
    await toast('充值成功!')
    // Paying 9.9 adds 99, ten for each unit of money: a balance of 120 becomes 219.
    await expect.poll(() => top().locator('.chong__integral').textContent()).toBe(String(before + 99))
    await tapBack()
    await waitFor('pages/my/my')
    await expect.poll(() => counter.locator('.my__counter-num').textContent()).toBe(String(before + 99))
  })
})

describe('the cart', () => {
  /** The orders user 5 holds of one product, by status, as the server keeps them. */
  function ordersOf(title: string): number[] {
    const db = new Database(path.join(journeys.server.dataDir, 'lirren.db'), { readonly: true })
    try {
      // Oldest first, so a new order comes last, and pluck yields bare status values instead of
      // row objects. The title is matched anywhere in the text.
      return db.prepare("SELECT status FROM shop_orders WHERE user_id = 5 AND title LIKE '%' || ? || '%' ORDER BY id").pluck().all(title) as number[]
    } finally {
      // Runs even when the query throws, so no handle to the server's database stays open. Each
      // call opens its own read-only connection and therefore sees what has been committed by
      // then.
      db.close()
    }
  }

  it('pays for the quantity set, once although the first sheet was cancelled, and back finds the cart without the line', async () => {
    const title = '珐琅胸针'
    const earlier = ordersOf(title)
    await page().getByRole('tab', { name: '我的' }).click()
    await waitFor('pages/my/my')
    await top().getByRole('button', { name: 'Lirren店' }).click()
    await waitFor('pages/shop/index')
    await top().locator('.goods-card', { hasText: title }).click()
    await waitFor('pages/shop/product/detail')
    await top().getByRole('button', { name: '加入购物车' }).click()
    await page().locator('.goods-popup').getByRole('button', { name: '确定' }).click()
    await toast('加入购物车成功')
    await top().getByText('购物车', { exact: true }).click()
    await waitFor('pages/shop/car')

    const line = top().locator('.car__line', { hasText: title })
    await line.locator('.van-checkbox').click()
    // Strips the currency sign and other text, so ￥12.50 becomes 12.5.
    const unit = Number((await line.locator('.goods-line__price').textContent())!.replace(/[^\d.]/g, ''))
    const quantity = line.locator('[aria-label="数量"]')
    // The line may already hold some of the product, so the target is two above what it shows,
    // matching the two taps below.
    const wanted = Number(await quantity.inputValue()) + 2
    for (let i = 0; i < 2; i++) await line.getByRole('button', { name: '增加' }).click()
    await expect.poll(() => quantity.inputValue()).toBe(String(wanted))
    // Two decimals, as the page prints them: 3 at 12.5 gives ￥37.50. The cart's total must equal
    // this line alone, so no other line may be ticked.
    const total = `￥${(unit * wanted).toFixed(2)}`
    await expect.poll(() => top().locator('.car__money').textContent()).toBe(total)
    await top().getByRole('button', { name: '结算' }).click()
    await waitFor('pages/shop/car-total')
    await expect.poll(() => top().locator('.goods-line').textContent()).toContain(`x ${wanted}`)
    expect(await top().locator('.pay-bar__money').textContent()).toBe(total)

    await top().getByText('请填写收货信息').click()
    await waitFor('pages/shop/address/choose')
    await top().locator('.address-card').first().click()
    await waitFor('pages/shop/car-total')
    await top().getByRole('button', { name: '去付款' }).click()
    // The first attempt is cancelled on purpose. The check on the database below then proves that
    // trying again leaves one order, not two.
    await page().locator('.van-dialog:visible').getByRole('button', { name: '取消' }).click()
    await toast('已取消支付或支付失败')
    await top().getByRole('button', { name: '去付款' }).click()
    await confirmDialog()
    await toast('下单成功')
    await waitFor('pages/shop/order/list')
    await expect.poll(() => top().locator('.order-list__order', { hasText: title }).first().textContent()).toContain(`x ${wanted}`)
    // The earlier statuses unchanged plus exactly one more row, with status 2. With [2] before,
    // the result must be [2, 2].
    expect(ordersOf(title)).toEqual([...earlier, 2])

    // One step back from the order list has to land on the cart, not on the checkout page that was
    // passed on the way.
    await tapBack()
    await waitFor('pages/shop/car')
    await expect.poll(() => top().locator('.car__line', { hasText: title }).count()).toBe(0)
  })
})

describe('likes', () => {
  it('a like on the feed shows on the post, and undoing it there shows on the feed', async () => {
    await top().getByRole('tab', { name: '图文' }).click()
    const card = top().locator('[role="tabpanel"]:visible .post-card').first()
    await card.waitFor()
    // Accepts both states of the button, with or without a number, so the same locator still finds
    // it after a tap.
    const like = card.getByRole('button', { name: /^(收藏|取消收藏)( \d+)?$/ })
    // Begin from the unliked state, whatever the card was in, so that the next tap adds a like.
    if ((await like.getAttribute('aria-label'))!.startsWith('取消收藏')) {
      await like.click()
      await expect.poll(() => like.getAttribute('aria-label')).toMatch(/^收藏/)
    }
    // Keeps the digits of the label: 收藏 4 gives 4, and a label without a number gives 0.
    const count = Number((await like.getAttribute('aria-label'))!.replace(/\D/g, '') || 0)
    await like.click()
    await expect.poll(() => like.getAttribute('aria-label')).toBe(`取消收藏 ${count + 1}`)

    await card.locator('.post-card__time').click()
    await waitFor('pages/post/detail')
    // The post page words the same like differently from the feed, 点赞 against 收藏, so only the
    // counts can be compared between the two.
    const heart = top().getByRole('button', { name: /^(点赞|取消点赞)/ })
    await expect.poll(() => heart.getAttribute('aria-label')).toBe(`取消点赞 ${count + 1}`)
    await heart.click()
    await expect.poll(() => heart.getAttribute('aria-label')).toBe(`点赞 ${count}`)

    await tapBack()
    await waitFor('pages/index/index')
    // The locator again takes the first card in the visible tab, so the feed must have kept its
    // order while the post was open.
    await expect.poll(() => like.getAttribute('aria-label')).toBe(`收藏 ${count}`)
  })
})
