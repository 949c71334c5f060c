// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { makeTestServer } from '../testing.ts'

/**
 * Carries the same fields as the form's hidden inputs, except `sent`, whose absence selects the
 * empty form.
 */
const FORM = '/app/index.php?i=2&c=entry&do=dayu_form&id=398&m=dayu_form'

describe('demo report form', () => {
  it('answers the fixed form address with a form, and a thank-you once sent', async () => {
    const { app } = await makeTestServer()
    const form = await app.inject({ method: 'GET', url: FORM })
    expect(form.statusCode).toBe(200)
    expect(form.headers['content-type']).toContain('text/html')
    expect(form.body).toContain('<form method="get" action="/app/index.php">')
    // `sent=1` selects the thank-you page; the markup in `why` must not come back in it.
    const sent = await app.inject({ method: 'GET', url: `${FORM}&sent=1&why=${encodeURIComponent('<script>x</script>')}` })
    expect(sent.body).toContain('举报已提交')
    expect(sent.body).not.toContain('<script>')
  })

  it('does not exist outside demo mode', async () => {
    // With `demo` off the plugin returns before adding its route, so the address falls through to
    // a 404.
    const { app } = await makeTestServer({ demo: false })
    expect((await app.inject({ method: 'GET', url: FORM })).statusCode).toBe(404)
  })
})
