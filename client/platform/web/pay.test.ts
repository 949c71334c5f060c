/*
 * Runs webPay against a stubbed vant dialog and a stubbed fetch, and checks its answer together
 * with the requests it posts. An order body goes in, the sheet's confirm flag plays the user's
 * choice, and posted collects each URL with its parsed body. settleReply is what the server
 * answers to a post, so a case can confirm on the sheet and still have the payment refused.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const sheet = vi.hoisted(() => ({ shown: [] as Array<{ message?: string; confirmButtonText?: string; cancelButtonText?: string }>, confirm: true }))
vi.mock('vant', () => ({
  showConfirmDialog: (options: (typeof sheet.shown)[number]) => {
    sheet.shown.push(options)
    return sheet.confirm ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))
  },
}))

const { webPay } = await import('./pay.ts')
const SERVER = 'http://localhost/api/'

/**
 * Kept as text because webPay parses a string itself; it then needs code 200, a numeric pay_id and
 * a string pay_key before it shows the sheet.
 */
const order = JSON.stringify({ code: 200, msg: '下单成功', result: { pay_id: 12, amount: '39.90', subject: '帆布托特包 米白', pay_key: 'k-1' } })
let posted: Array<{ url: string; body: unknown }>
let settleReply: Record<string, unknown>

beforeEach(() => {
  sheet.shown = []
  sheet.confirm = true
  posted = []
  settleReply = { code: 200, msg: '支付成功', result: { status: 'paid' } }
  vi.stubGlobal('fetch', async (url: string, init: { body: string }) => {
    posted.push({ url, body: JSON.parse(init.body) })
    return { status: 200, text: async () => JSON.stringify(settleReply) }
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('the demo payment sheet', () => {
  it('shows what is bought and its amount, and settles with the order key when confirmed', async () => {
    expect(await webPay('alipay', order, SERVER)).toBe(true)
    expect(sheet.shown).toEqual([expect.objectContaining({ message: '帆布托特包 米白\n￥39.90', confirmButtonText: '确认支付', cancelButtonText: '取消' })])
    // The amount is only shown to the user; what goes back to the server is the id and the key.
    expect(posted).toEqual([{ url: expect.stringMatching(/\/api\/demo\/pay\/confirm$/), body: { pay_id: 12, pay_key: 'k-1' } }])
  })

  it.each([
    { name: 'cancelled, telling the server so', setup: () => void (sheet.confirm = false), info: order, sheets: 1, posts: ['cancel'] },
    { name: 'refused by the server', setup: () => void (settleReply = { code: 400, msg: '库存不足', result: null }), info: order, sheets: 1, posts: ['confirm'] },
    { name: 'an error reply instead of a payment order', setup: () => {}, info: '{"code":401,"msg":"请先登录","result":null}', sheets: 0, posts: [] },
    { name: 'a body that is not JSON', setup: () => {}, info: '<html>502</html>', sheets: 0, posts: [] },
  ])('answers false when $name', async ({ setup, info, sheets, posts }) => {
    setup()
    expect(await webPay('alipay', info, SERVER)).toBe(false)
    expect(sheet.shown).toHaveLength(sheets)
    // webPay does not wait for its cancel request, so that post may be recorded after the answer
    // false is already here.
    await vi.waitFor(() => expect(posted.map((p) => p.url.replace(/.*\/demo\/pay\//, ''))).toEqual(posts))
    for (const p of posted) expect(p.body).toEqual({ pay_id: 12, pay_key: 'k-1' })
  })
})
