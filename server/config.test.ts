// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { readConfig } from './config.ts'
import { listeningOrigin } from './media/urls.ts'

// Pins down how environment variables and command line flags become server settings, and which
// origin stands in when none is configured. Each case hands `readConfig` its own environment and
// arguments, so the variables and flags of the machine running the tests have no influence.
describe('origin settings', () => {
  it.each<[Record<string, string>, Partial<ReturnType<typeof readConfig>>]>([
    [{}, { publicOrigin: undefined, apiSource: undefined, reportOrigin: undefined, frameOrigins: [], trustProxy: false }],
    [{ PUBLIC_ORIGIN: 'https://lirren.example/some/path' }, { publicOrigin: 'https://lirren.example' }],
    [{ VITE_API_HOST: 'api.lirren.example' }, { apiSource: 'api.lirren.example' }],
    [{ VITE_API_HOST: 'api.lirren.example:8443', VITE_API_SCHEME: 'https' }, { apiSource: 'https://api.lirren.example:8443' }],
    [{ VITE_REPORT_BASE: 'https://forms.example/app/', FRAME_ORIGINS: 'https://a.example  https://b.example/x' }, { reportOrigin: 'https://forms.example', frameOrigins: ['https://a.example', 'https://b.example'] }],
    [{ VITE_HOME_COVER: 'https://cdn.lirren.example/covers/home.jpg' }, { homeCoverOrigin: 'https://cdn.lirren.example' }],
    [{ VITE_HOME_COVER: '/static/home.jpg' }, { homeCoverOrigin: undefined }],
    [{ TRUST_PROXY: '1' }, { trustProxy: true }],
    [{ TRUST_PROXY: '10.0.0.1,10.0.0.2' }, { trustProxy: '10.0.0.1,10.0.0.2' }],
  ])('reads %j', (env, expected) => {
    expect(readConfig(env, [])).toMatchObject(expected)
  })

  // An explicit HOST outranks demo mode, which otherwise narrows listening to the loopback
  // address.
  it.each<[Record<string, string>, string[], string]>([
    [{}, ['--demo'], '127.0.0.1'],
    [{ DEMO: '1' }, [], '127.0.0.1'],
    [{ HOST: '0.0.0.0' }, ['--demo'], '0.0.0.0'],
    [{}, [], '0.0.0.0'],
  ])('listens with %j and %j on %s', (env, argv, host) => {
    expect(readConfig(env, argv).host).toBe(host)
  })

  // The first value does not parse as a URL, the second and fourth parse but are not http(s), and
  // the third fails the host name pattern on its semicolon, spaces and quotes.
  it.each([
    { PUBLIC_ORIGIN: 'lirren.example' },
    { PUBLIC_ORIGIN: 'javascript:alert(1)' },
    { VITE_API_HOST: "api.example; script-src 'unsafe-inline'" },
    { FRAME_ORIGINS: 'data:text/html,x' },
  ])('refuses to start on %j, which would break or widen the content policy', (env) => {
    expect(() => readConfig(env, [])).toThrow()
  })

  // Wildcard addresses become `localhost`, IPv6 gets brackets, and port 80 is dropped as the http
  // default.
  it.each<[{ address: string; port: number }, string]>([
    [{ address: '0.0.0.0', port: 8080 }, 'http://localhost:8080'],
    [{ address: '::', port: 8080 }, 'http://localhost:8080'],
    [{ address: '127.0.0.1', port: 43210 }, 'http://127.0.0.1:43210'],
    [{ address: '::1', port: 80 }, 'http://[::1]'],
  ])('takes the public origin of %j to be %s by default', (address, origin) => {
    expect(listeningOrigin(address)).toBe(origin)
  })
})
