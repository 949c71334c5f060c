import { afterEach, describe, expect, it, vi } from 'vitest'
import { startApp, type TestApp } from '../testing/harness.ts'
import { fail, ok, on } from '../testing/scripted-server.ts'
import { api } from './api.ts'
import { transfers } from './api-transfers.ts'
import { session } from './session.ts'
import { userSearch } from '../api/account.ts'
import { postAddCollection } from '../api/posts.ts'
import { vipPay } from '../api/shop.ts'

let app: TestApp | undefined
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

/** A caller as the pages write them: a busy flag set before the call and cleared in its completion. */
async function busyCall(path: string) {
  const state = { busy: true }
  const reply = await api.post(path, {}).then((r) => {
    state.busy = false
    return r
  })
  return { reply, state }
}

describe('ApiClient', () => {
  it.each([
    ['a code 500 reply', fail(500, '服务器错误'), 500, 0],
    ['a network failure', { transport: 'network' as const }, -1, 1],
    ['a time-out', { transport: 'timeout' as const }, -1, 1],
    ['a body that is not JSON', '<html>502 Bad Gateway</html>', -1, 1],
  ])('completes on %s so the busy flag clears', async (_, answer, code, toasts) => {
    app = await startApp({ scripts: [on(postAddCollection, answer)] })
    const { reply, state } = await busyCall('post/addCollection')
    expect(state.busy).toBe(false)
    expect(reply.code).toBe(code)
    expect(reply.result).toBeNull()
    expect(app.device.toasts()).toHaveLength(toasts)
  })

  it('gives a time-out of 60000 ms to every request', async () => {
    app = await startApp()
    const seen: number[] = []
    const request = app.device.platform.http.request
    app.device.platform.http.request = (req) => {
      seen.push(req.timeoutMs)
      return request(req)
    }
    await api.get('post/list', { page: 1 })
    expect(seen).toEqual([60000])
  })

  it('sends the token header only while a user is signed in', async () => {
    app = await startApp({ scripts: [on(userSearch, ok())] })
    await api.get('user/search', { page: 1, keyword: '猫' })
    session.login({ uid: 7, token: 'tok-7', username: '小林' })
    await api.get('user/search', { page: 1 })
    session.logout()
    await api.get('user/search', { page: 1 })
    expect(app.server.sent(userSearch).map((r) => r.headers.token)).toEqual([undefined, 'tok-7', undefined])
    expect(app.server.sent(userSearch)[0].fields).toEqual({ page: '1', keyword: '猫' })
  })

  it('hands payment-order bodies on exactly as they arrived', async () => {
    const body = 'alipay_sdk=x&biz_content={"out_trade_no":"9"}&sign=abc'
    app = await startApp({ scripts: [on(vipPay, body)] })
    expect(await transfers.raw('GET', 'vip/pay', { order_id: 9 })).toBe(body)
    expect(app.server.last(vipPay)).toMatchObject({ method: 'GET', fields: { order_id: '9' } })
  })
})
