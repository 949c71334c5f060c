// @vitest-environment jsdom
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, type RecordedRequest } from '../../testing/scripted-server.ts'
import { agreementDetail, type Agreement } from '../../api/account.ts'

let app: TestApp
afterEach(() => app?.unmount())

const DOCUMENTS: Record<string, Agreement> = {
  '1': { id: 1, title: '用户协议', content: '<h3>第一条</h3><p>欢迎使用Lirren</p>' },
  '2': { id: 2, title: '隐私政策', content: '<p>我们重视您的隐私</p><img src="x" onerror="window.hacked = 1">' },
}

const page = () => document.querySelector('.agreement')!

describe('the agreement page', () => {
  it.each([
    ['1', '用户协议', '欢迎使用Lirren'],
    ['2', '隐私政策', '我们重视您的隐私'],
  ])('id %s shows "%s" above its rich text', async (id, title, line) => {
    app = await startApp({
      route: `/pages/agreement/agreement?id=${id}`,
      scripts: [on(agreementDetail, (req: RecordedRequest) => ok(DOCUMENTS[String(req.fields.id)]))],
    })
    expect(app.server.sent(agreementDetail).map((r) => [r.method, r.fields])).toEqual([['GET', { id }]])
    expect(page().querySelector('h2')!.textContent).toBe(title)
    expect(page().querySelector('.rich-text p')!.textContent).toBe(line)
    expect(page().innerHTML).not.toContain('onerror')
  })

  it('takes the reply without testing its code, and stays empty without a result', async () => {
    app = await startApp({ route: '/pages/agreement/agreement?id=3', scripts: [on(agreementDetail, { code: 0, msg: '', result: { id: 3, title: '会员服务协议', content: '<p>条款</p>' } })] })
    expect(page().textContent).toContain('会员服务协议')
    app = await startApp({ route: '/pages/agreement/agreement?id=4', scripts: [on(agreementDetail, fail(404, '文档不存在'))] })
    expect(page().textContent?.trim()).toBe('')
  })

  it('asks nothing for an id that is not a document number', async () => {
    app = await startApp({ route: '/pages/agreement/agreement?id=1%20OR%201', scripts: [on(agreementDetail, ok(DOCUMENTS['1']))] })
    expect([app.server.sent(agreementDetail), page().textContent?.trim()]).toEqual([[], ''])
  })
})
