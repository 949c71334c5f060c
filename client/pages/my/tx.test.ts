/*
 * Runs the withdrawal page against scripted replies and compares the exact order requests, the
 * toasts and the final loading state for three outcomes.
 */
import { afterEach, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on } from '../../testing/scripted-server.ts'
import { withdrawCreate, withdrawSubmit } from '../../api/shop.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

const open = (reply: ReturnType<typeof ok<number>> | ReturnType<typeof fail>) =>
  startApp({ route: '/pages/my/tx', user: { uid: 5 }, scripts: [on(withdrawCreate, reply), on(withdrawSubmit, ok())] })

/**
 * Filtering on the order/ prefix keeps unrelated requests out of the exact comparison, and the
 * JSON text exposes types: the amount goes out as "150", a string.
 */
const sent = () => app!.server.requests.filter((r) => r.path.startsWith('order/')).map((r) => `${r.method} ${r.path} ${JSON.stringify(r.fields)}`)

it.each([
  ['an empty amount sends nothing', '', ok(12), [], ['请输入您要提现的数额']],
  ['a 200 is followed by paytx with its order id', '150', ok(12), ['POST order/tx {"money":"150"}', 'GET order/paytx {"order_id":"12"}'], []],
  ['a refusal asks no paytx and says why', '150', fail(400, '音叶余额不足'), ['POST order/tx {"money":"150"}'], ['音叶余额不足']],
])('%s', async (_, price, reply, requests, toasts) => {
  app = await open(reply)
  expect(app.text()).toContain('请输入您要提现的金额数值')
  // The empty case never touches the field, so the page is submitted as it opened.
  if (price) await app.type('请输入金额', price)
  await app.tap('提交')
  expect(sent()).toEqual(requests)
  expect(app.device.toasts()).toEqual(toasts)
  expect(app.device.device.loading).toBe(false)
})
