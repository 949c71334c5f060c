/*
 * Journeys that spend and earn in the browser: a membership, a recharge, a withdrawal and a paid
 * picture, each checked on the pages a user would see. Starting figures come from the server's
 * API, so the balance checks compare with what the user held just before and not with a fixed sum.
 * The membership and recharge journeys pass through `confirmDemoPayment`; the recharge and
 * withdrawal ones start from `openWallet`.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { deepLinkOver, openFromMyTab, tapPost, tapTab, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

/**
 * When the variable is unset this is undefined and the journeys take no screenshots.
 */
const shots = process.env.SCREENSHOTS_DIR

const balance = async (token: string) => (await journeys.api<{ integral: number }>('user/userInfo', token)).result.integral

/** Confirms the demo payment sheet the web build shows for a payment order. */
async function confirmDemoPayment(page: Page) {
  // Limited to the visible dialog, since a closed one may stay in the document and would make the
  // locator ambiguous.
  const sheet = page.locator('.van-dialog:visible')
  // Waiting for the sheet's own wording keeps the confirm click from landing on some other dialog.
  await expect.poll(() => sheet.textContent()).toContain('演示支付')
  await sheet.getByRole('button', { name: '确认支付' }).click()
}

/** The wallet page of demo user 5, reached from the 音叶 counter, and the balance the server holds as it opens. */
async function openWallet() {
  const { page } = journeys.phone
  // Read before the wallet opens and before anything is spent, so later checks can add to it or
  // subtract from it.
  const before = await balance(await journeys.tokenOf(5))
  await journeys.signIn(5, page)
  await journeys.home(page)
  await openFromMyTab(page, '音叶', 'pages/my/chong')
  return { page, wallet: topPage(page), before }
}

/**
 * A toast goes away by itself, so call this straight after the action. The match is exact: 充值成功
 * and 充值成功! are different toasts here.
 */
const toast = (page: Page, text: string) => page.locator('.van-toast:visible').getByText(text, { exact: true }).waitFor()

describe('membership and wallet in the browser', () => {
  it('a user who is not a member buys a membership and sees the new expiry and the member card on the my tab', async () => {
    const { page } = journeys.phone
    let uid = 0
    // Tries ids 6 to 39 and stops at the first non-member. An id whose call is not answered with
    // 200 is skipped, and a zero or past expiry counts as no membership. Expiry is in seconds,
    // hence the division of `Date.now()`.
    for (let candidate = 6; !uid && candidate < 40; candidate++) {
      const user = await journeys.api<{ vip_expire_time: number }>('user/userInfo', await journeys.tokenOf(candidate))
      if (user.code === 200 && !(user.result.vip_expire_time > Date.now() / 1000)) uid = candidate
    }
    expect(uid).toBeGreaterThan(0)
    await journeys.signIn(uid, page)
    await journeys.home(page)
    await tapTab(page, '我的')
    const card = topPage(page).locator('.my__card')
    await expect.poll(() => card.textContent()).toContain('开通会员')
    await card.click()
    await page.waitForURL(/#\/pages\/my\/vip$/)
    const vip = topPage(page)
    await vip.getByText('您还不是VIP会员').waitFor()
    // Kept for the last check: no plan is picked before paying, so the first one listed is
    // expected as the title of the member card.
    const plan = (await vip.locator('.vip__plan-name').first().textContent())!.trim()
    if (shots) await page.screenshot({ path: `${shots}/vip.png`, animations: 'disabled' })

    await vip.getByRole('button', { name: '立即开通' }).click()
    await confirmDemoPayment(page)
    await toast(page, '充值成功')
    const expiry = (await journeys.api<{ vip_expire_time: number }>('user/userInfo', await journeys.tokenOf(uid))).result.vip_expire_time
    expect(expiry).toBeGreaterThan(Date.now() / 1000)
    // The `sv-SE` locale writes dates as year-month-day. The browser's time zone is used because
    // the test process may run in another: an expiry at 18:00 UTC is already the next day for a
    // browser at UTC+8.
    const date = new Date(expiry * 1000).toLocaleDateString('sv-SE', { timeZone: await page.evaluate(() => Intl.DateTimeFormat().resolvedOptions().timeZone) })
    await vip.getByText(`到期时间：${date}`).waitFor()

    await vip.getByRole('button', { name: '返回' }).click()
    await page.waitForURL(/#\/pages\/my\/my$/)
    await expect.poll(() => topPage(page).locator('.my__card').textContent()).toContain('更多会员权益')
    expect(await topPage(page).locator('.my__card-title').textContent()).toBe(plan)
  })

  it('recharges 9.9 and sees 99 more 音叶', async () => {
    const { page, wallet, before } = await openWallet()
    // The page must agree with the server before the recharge, or the sum checked afterwards would
    // prove nothing.
    await expect.poll(() => wallet.locator('.chong__integral').textContent()).toBe(String(before))

    await wallet.getByPlaceholder('请输入金额').fill('9.9')
    await wallet.locator('.chong__submit').click()
    await confirmDemoPayment(page)
    await toast(page, '充值成功!')
    if (shots) await page.screenshot({ path: `${shots}/chong.png`, animations: 'disabled' })

    // The balance is asked afresh whenever the page shows again; no page links to the stand-alone
    // withdrawal page, so it opens over the wallet by its address.
    await deepLinkOver(page, '/pages/my/tx')
    // The withdrawal page must really have covered the wallet, since it is the return from it that
    // makes the wallet ask for its balance again.
    await topPage(page).getByText('请输入您要提现的金额数值').waitFor()
    await page.goBack()
    await expect.poll(() => topPage(page).locator('.chong__integral').textContent()).toBe(String(before + 99))
    // Choosing the recharge tab asks the ledger again; the newest entry is the recharge.
    await topPage(page).getByRole('tab', { name: '充值' }).click()
    // The cells are the balance after the entry, the amount, the kind and a last one accepted as
    // any text. From 500, the row would begin 599, 99, 充值.
    await expect.poll(() => topPage(page).locator('.chong__ledger-row').first().locator('td').allTextContents()).toEqual([String(before + 99), '99', '充值', expect.any(String)])
  })

  it('asks for a withdrawal and sees it listed awaiting review', async () => {
    const { page, wallet, before } = await openWallet()
    await wallet.getByRole('tab', { name: '提现' }).click()
    await wallet.getByPlaceholder('请输入音叶(大于100)').fill('100')
    await wallet.getByPlaceholder('请输入真实姓名').fill('林一')
    await wallet.getByPlaceholder('手机号/邮箱').fill('13912345678')
    await wallet.locator('.chong__submit').click()
    await toast(page, '提现申请已提交，请等待审核')
    const row = wallet.locator('.chong__withdraw-row').first()
    // The account is listed masked: 13912345678 keeps its first three and last four digits, with
    // three asterisks between.
    await expect.poll(() => row.textContent()).toContain('139***5678')
    expect(await row.textContent()).toContain('待审核')
    // A recharge gives ten 音叶 for each 1 paid, so 100 would be worth 10.00 at that rate; the
    // withdrawal pays 9.40, which is 0.60 less.
    expect(await row.locator('td').nth(1).textContent()).toBe('9.40')
    // The 100 leave the balance on application, while the request still awaits review.
    await expect.poll(() => wallet.locator('.chong__integral').textContent()).toBe(String(before - 100))
    if (shots) await page.screenshot({ path: `${shots}/tx-list.png`, animations: 'disabled' })
  })

  it('unlocks a priced picture and finds it in the download records', async () => {
    const { page } = journeys.phone
    const token = await journeys.tokenOf(5)
    let target = 0
    // Searches at most ten pages of picture posts for one that has a price and pictures and
    // belongs to someone else.
    for (let p = 1; !target && p <= 10; p++) {
      const reply = await journeys.api<{ data: Array<{ id: number; uid: number; integral: number; media: string[] }> }>(`post/list?page=${p}&type=1`, token)
      for (const post of reply.result.data) {
        if (target || !(Number(post.integral) > 0) || post.uid === 5 || post.media.length === 0) continue
        // A 200 from this call rules a post out; the first post answered otherwise becomes the
        // target. The `target ||` test above then skips the rest of the page.
        if ((await journeys.api('post/checkint', token, { post_id: post.id })).code !== 200) target = post.id
      }
    }
    expect(target).toBeGreaterThan(0)
    await journeys.signIn(5, page)
    await journeys.home(page)
    await tapPost(page, '图文', target)
    await topPage(page).locator('.pictures__item').first().click()
    const dialog = page.locator('.van-dialog:visible')
    await expect.poll(() => dialog.textContent()).toContain('下载将消耗一次下载次数')
    await dialog.getByRole('button', { name: /^(确认|确定)$/ }).click()
    const viewer = page.locator('.van-image-preview:visible')
    await viewer.waitFor()
    await viewer.locator('.van-image-preview__close-icon').click()
    // The full-screen viewer has to be gone before the journey goes on to other pages.
    await viewer.waitFor({ state: 'hidden' })

    await journeys.home(page)
    await openFromMyTab(page, '下载', 'pages/my/numdown')
    const card = topPage(page).locator(`.post-card[data-post="${target}"]`).first()
    await card.waitFor()
    // Whitespace is stripped first, so line breaks in the markup do not matter. The record may
    // name either price: one use of the download allowance, or an amount of 音叶.
    expect((await card.locator('.numdown__paid').textContent())?.replace(/\s+/g, '')).toMatch(/^下载时间:\d{4}-\d{2}-\d{2}使用(1次下载次数|\d+音叶)$/)
    if (shots) await page.screenshot({ path: `${shots}/numdown.png`, animations: 'disabled' })
  })
})
