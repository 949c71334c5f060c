import type { FastifyInstance } from 'fastify'
import { ok } from '../envelope.ts'
import { latestSms } from '../repos/phoneCodes.ts'
import { DEMO_STYLESHEET_LINK } from './assets.ts'

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string)

const shanghaiTime = (unixSeconds: number) => new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 19).replace('T', ' ')

/**
 * The SMS outbox: there is no gateway, so a person reads the codes here to register or reset a
 * password. Served in demo mode only; otherwise these addresses do not exist.
 */
export async function demoSmsRoutes(app: FastifyInstance): Promise<void> {
  if (!app.config.demo) return
  const { db } = app

  app.get('/demo/sms.json', async () => ok(latestSms(db)))

  app.get('/demo/sms', async (_request, reply) => {
    const rows = latestSms(db)
    const items = rows
      .map((r) => `<tr><td>${escapeHtml(r.phone)}</td><td class="code">${escapeHtml(r.code)}</td><td>${shanghaiTime(r.create_time)}</td><td>${escapeHtml(r.text)}</td></tr>`)
      .join('')
    return reply
      .type('text/html; charset=utf-8')
      .header('cache-control', 'no-store')
      .send(`<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>演示短信：验证码</title>
${DEMO_STYLESHEET_LINK}
</head><body><h1>最新验证码</h1><p>每个手机号只显示最近一条，验证码10分钟内有效。</p>${
        rows.length ? `<table><tr><th>手机号</th><th>验证码</th><th>发送时间</th><th>短信内容</th></tr>${items}</table>` : '<p>暂无短信</p>'
      }</body></html>`)
  })
}
