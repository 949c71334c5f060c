// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { makeTestServer, makeUser, type TestServer } from './testing.ts'
import { writeMedia } from './media/store.ts'

/**
 * Both are set once in `beforeAll` and shared by all tests below; `root` holds the client files
 * and the data directory.
 */
let server: TestServer
let root: string
beforeAll(async () => {
  root = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-headers-'))
  fs.mkdirSync(path.join(root, 'dist'))
  // The client directory has to exist with an index page before the server starts, since `/` is
  // answered from it.
  fs.writeFileSync(path.join(root, 'dist', 'index.html'), '<!doctype html><script type="module" src="/assets/app.js"></script>')
  // Three different hosts, so a policy that puts an origin in the wrong directive shows up by
  // name.
  server = await makeTestServer({
    dataDir: path.join(root, 'data'),
    clientDir: path.join(root, 'dist'),
    publicOrigin: 'https://media.lirren.example',
    apiSource: 'https://api.lirren.example',
    reportOrigin: 'https://forms.example',
  })
  // Just the JPEG start and end markers: these tests look at headers, not at the picture.
  writeMedia(server.config, 'seed/a.jpg', Buffer.from([0xff, 0xd8, 0xff, 0xd9]))
  writeMedia(server.config, 'articles/1.html', Buffer.from('<!doctype html><style>h1{color:red}</style><h1>公告</h1>'))
})
afterAll(() => fs.rmSync(root, { recursive: true, force: true }))

/**
 * Turns a policy into a map from directive to sources: `img-src 'self' data:` gives the key
 * `img-src` with two sources. A directive without sources, such as `sandbox`, maps to an empty
 * list.
 */
const directives = (policy: string) => new Map(policy.split(';').map((d) => d.trim().split(/\s+/)).map(([name, ...sources]) => [name, sources]))

describe('security headers', () => {
  // Mixes client files, API replies, media, a demo address and paths that do not exist. The status
  // is not checked, because errors must carry the headers too.
  it.each(['/', '/index.html', '/api/post/list', '/api/nothing/here', '/uploads/seed/a.jpg', '/uploads/missing.jpg', '/api/demo/sms'])('are sent with %s', async (url) => {
    const res = await server.app.inject(url)
    expect(res.headers).toMatchObject({ 'x-content-type-options': 'nosniff', 'referrer-policy': 'strict-origin-when-cross-origin' })
    expect(res.headers['content-security-policy']).toBeTruthy()
  })

  it('keep API replies out of every cache, signed in or not, and leave the app files cacheable', async () => {
    const user = makeUser(server.db)
    // Covers a signed-in read, a login, a write and an anonymous list. Only the header is
    // compared, so the rule holds whatever each call answers.
    for (const res of [
      await server.app.inject({ url: '/api/user/userInfo', headers: { token: user.token } }),
      await server.app.inject({ url: '/api/user/phoneLogin', query: { phone: user.phone, password: 'secret123' } }),
      await server.app.inject({ method: 'POST', url: '/api/post/addComment', payload: { post_id: 1 }, headers: { token: user.token } }),
      await server.app.inject('/api/post/list'),
    ]) {
      expect(res.headers['cache-control']).toBe('no-store')
    }
    // `no-cache` still lets a browser store the page, but it must revalidate before using it
    // again.
    expect((await server.app.inject('/')).headers['cache-control']).toBe('no-cache')
  })

  it('allow scripts from our own files only, and pictures, media and calls from our origins only', async () => {
    const policy = String((await server.app.inject('/')).headers['content-security-policy'])
    // The last alternative rejects a wildcard anywhere in the policy, not just in the script
    // sources.
    expect(policy).not.toMatch(/unsafe-inline|unsafe-eval|\*/)
    const d = directives(policy)
    expect(d.get('script-src')).toEqual(["'self'"])
    expect(d.get('object-src')).toEqual(["'none'"])
    expect(d.get('base-uri')).toEqual(["'self'"])
    expect(d.get('frame-ancestors')).toEqual(["'self'"])
    // `toEqual` compares order as well, so these lists follow the order in which
    // `contentSecurityPolicy` joins its sources. Unset origins are filtered out and leave no gap.
    expect(d.get('img-src')).toEqual(["'self'", 'https://media.lirren.example', 'https://api.lirren.example', 'data:', 'blob:'])
    expect(d.get('media-src')).toEqual(["'self'", 'https://media.lirren.example', 'https://api.lirren.example', 'blob:'])
    expect(d.get('connect-src')).toEqual(["'self'", 'https://media.lirren.example', 'https://api.lirren.example', 'data:', 'blob:'])
    expect(d.get('frame-src')).toEqual(["'self'", 'https:', 'https://media.lirren.example', 'https://forms.example'])
  })

  it('let the articles stored under /uploads keep their styles but run nothing, in a sandbox, also when revalidated', async () => {
    const first = await server.app.inject('/uploads/articles/1.html')
    // Sending the first reply's etag back makes this a revalidation, answered 304 without a body.
    // The policy must be the same there, or the cached article could end up under the app's
    // policy.
    const again = await server.app.inject({ url: '/uploads/articles/1.html', headers: { 'if-none-match': String(first.headers.etag) } })
    expect(again.statusCode).toBe(304)
    expect(again.headers['content-security-policy']).toBe(first.headers['content-security-policy'])
    const d = directives(String(first.headers['content-security-policy']))
    expect(d.get('default-src')).toEqual(["'none'"])
    expect(d.get('style-src')).toEqual(["'unsafe-inline'"])
    // `sandbox` stands alone, without allowances, so the check is for its presence rather than a
    // value.
    expect(d.has('sandbox')).toBe(true)
    // Without its own directive, script falls back to `default-src 'none'` and is blocked.
    expect(d.has('script-src')).toBe(false)
  })
})
