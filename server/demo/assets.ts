import type { FastifyInstance } from 'fastify'

/** The look of the demo pages, as a file: the content policy allows no inline style or script. */
const STYLESHEET = `body{font-family:sans-serif;margin:16px}
table{border-collapse:collapse;width:100%}
td,th{border-bottom:1px solid #ddd;padding:8px;text-align:left}
.code{font-size:1.4em;font-weight:bold;letter-spacing:2px}
.report{color:#333}
.report label{display:block;margin:14px 0 6px}
.report select,.report textarea,.report input{box-sizing:border-box;width:100%;font-size:15px;padding:8px;border:1px solid #ddd;border-radius:6px}
.report button{margin-top:18px;width:100%;height:42px;border:0;border-radius:21px;background:#ff8a00;color:#fff;font-size:16px}
.report .note{color:#999;font-size:13px}
`

/**
 * The seller page's ship buttons send JSON, which another site cannot make a browser send to us
 * without our consent (a plain form post is refused).
 */
const ORDERS_SCRIPT = `for (const button of document.querySelectorAll('button[data-ship]')) {
  button.addEventListener('click', async () => {
    button.disabled = true
    try {
      const res = await fetch('/api/demo/orders/' + button.dataset.ship + '/ship', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
      const body = await res.json()
      if (body.code === 200) return location.reload()
      alert(body.msg)
    } catch {
      alert('网络连接失败')
    }
    button.disabled = false
  })
}
`

export const DEMO_STYLESHEET_LINK = '<link rel="stylesheet" href="/api/demo/demo.css">'
export const DEMO_ORDERS_SCRIPT_TAG = '<script src="/api/demo/orders.js" defer></script>'

export async function demoAssetRoutes(app: FastifyInstance): Promise<void> {
  if (!app.config.demo) return
  app.get('/demo/demo.css', async (_request, reply) => reply.type('text/css; charset=utf-8').send(STYLESHEET))
  app.get('/demo/orders.js', async (_request, reply) => reply.type('text/javascript; charset=utf-8').send(ORDERS_SCRIPT))
}
