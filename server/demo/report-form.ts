import type { FastifyInstance } from 'fastify'
import { DEMO_STYLESHEET_LINK } from './assets.ts'

const PAGE_HEAD = `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>用户举报（演示）</title>
${DEMO_STYLESHEET_LINK}
</head><body class="report">`

/**
 * The user-report form lives on an outside form site; without one, demo mode answers its fixed
 * address with a stand-in form, so the report page shows something a person can fill in. The form
 * posts nowhere: sending it shows a thank-you page and stores nothing.
 */
export async function demoReportForm(app: FastifyInstance): Promise<void> {
  if (!app.config.demo) return
  app.get<{ Querystring: Record<string, string> }>('/app/index.php', async (request, reply) => {
    const sent = request.query.sent === '1'
    const body = sent
      ? '<h2>举报已提交</h2><p>感谢您的反馈，我们会尽快核实处理。</p><p class="note">演示表单：内容不会被保存。</p>'
      : `<h2>用户举报</h2><p class="note">演示表单：内容不会被保存。</p>
<form method="get" action="/app/index.php">
<input type="hidden" name="i" value="2"><input type="hidden" name="c" value="entry"><input type="hidden" name="do" value="dayu_form">
<input type="hidden" name="id" value="398"><input type="hidden" name="m" value="dayu_form"><input type="hidden" name="sent" value="1">
<label for="kind">举报类型</label><select id="kind" name="kind"><option>色情低俗</option><option>广告骚扰</option><option>侮辱谩骂</option><option>诈骗</option><option>其他</option></select>
<label for="who">被举报用户</label><input id="who" name="who" placeholder="昵称或主页链接">
<label for="why">举报说明</label><textarea id="why" name="why" rows="5" placeholder="请描述具体情况"></textarea>
<button type="submit">提交</button></form>`
    return reply.type('text/html; charset=utf-8').header('cache-control', 'no-store').send(`${PAGE_HEAD}${body}</body></html>`)
  })
}
