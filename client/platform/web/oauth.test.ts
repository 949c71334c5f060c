/*
 * Runs webOAuthLogin against a stubbed fetch and a stubbed vant dialog, checking the URL asked
 * for, the text on the sheet and the answer. The hoisted sheet object records the dialog's
 * options, and its agree flag decides whether the dialog resolves or rejects. Each test starts
 * with a good profile reply and an agreeing person, which a case's setup may then change.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

const sheet = vi.hoisted(() => ({ shown: [] as Array<{ title?: string; message?: string; confirmButtonText?: string; cancelButtonText?: string }>, agree: true }))
vi.mock('vant', () => ({
  showConfirmDialog: (options: (typeof sheet.shown)[number]) => {
    sheet.shown.push(options)
    return sheet.agree ? Promise.resolve('confirm') : Promise.reject(new Error('cancel'))
  },
}))

const { webOAuthLogin } = await import('./oauth.ts')
const SERVER = 'http://localhost/api/'

const profile = { openid: 'demo-o-1', unionid: 'demo-u-1', username: '林晓雨', avatar: 'http://localhost/uploads/avatars/5.png', province: '浙江', city: '杭州', gender: 2 }
let asked: string[]
let reply: () => Promise<{ status: number; text: () => Promise<string> }>

beforeEach(() => {
  sheet.shown = []
  sheet.agree = true
  asked = []
  reply = async () => ({ status: 200, text: async () => JSON.stringify({ code: 200, msg: '成功', result: profile }) })
  vi.stubGlobal('fetch', async (url: string) => {
    asked.push(url)
    // reply is looked up when fetch is called, so a setup that reassigns it after this stub is
    // installed still takes effect.
    return reply()
  })
})
afterEach(() => vi.unstubAllGlobals())

describe('the demo consent sheet', () => {
  it('shows the provider and what it shares, and hands over the profile on 同意', async () => {
    expect(await webOAuthLogin('weixin', SERVER)).toEqual(profile)
    expect(asked).toEqual([expect.stringMatching(/\/api\/demo\/oauth\/profile\?provider=weixin$/)])
    expect(sheet.shown).toEqual([
      { title: '微信授权登录', message: 'Lirren将获取你的微信公开信息：\n昵称：林晓雨\n性别：女\n地区：浙江 杭州\n头像', confirmButtonText: '同意', cancelButtonText: '拒绝' },
    ])
  })

  it.each([
    { name: 'refused', setup: () => void (sheet.agree = false), sheets: 1 },
    { name: 'the demo mode is off (404)', setup: () => void (reply = async () => ({ status: 404, text: async () => '{"code":404,"msg":"接口不存在","result":null}' })), sheets: 0 },
    { name: 'the server cannot be reached', setup: () => void (reply = () => Promise.reject(new TypeError('offline'))), sheets: 0 },
    { name: 'the reply is not JSON', setup: () => void (reply = async () => ({ status: 502, text: async () => '<html>502</html>' })), sheets: 0 },
  ])('answers null when $name', async ({ setup, sheets }) => {
    setup()
    expect(await webOAuthLogin('qq', SERVER)).toBeNull()
    // The count tells the nulls apart: one sheet means the person was asked and refused, zero
    // means the profile failed before anyone was asked.
    expect(sheet.shown).toHaveLength(sheets)
  })
})
