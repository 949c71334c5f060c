import type { BrowserContext, Page } from 'playwright-core'
import { demoPassword, demoPhone, type RunningServer } from '../e2e/harness.ts'

/** The phone as the browser benches see it: 390 × 844 at twice the pixels, touch, zh-CN. */
export const PHONE_CONTEXT = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2, locale: 'zh-CN' }

/** The mobile profile: a slow 4G link (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up) and a CPU 4× slower. */
export async function throttle(context: BrowserContext, page: Page): Promise<void> {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** The session of demo user 5, as the app stores it after signing in. */
export async function signedInSession(server: RunningServer): Promise<{ token: string }> {
  const query = new URLSearchParams({ phone: demoPhone(5), password: demoPassword() })
  const body = (await (await fetch(`${server.url}/api/user/phoneLogin?${query}`)).json()) as { code: number; result: { token: string } }
  if (body.code !== 200) throw new Error('demo sign-in failed')
  return body.result
}

/** Starts every page of the context signed in with the given session. */
export async function keepSignedIn(context: BrowserContext, user: unknown): Promise<void> {
  await context.addInitScript((u) => localStorage.setItem('userInfo', JSON.stringify(u)), user)
}

export const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!

/** A Markdown table, first row as the head. */
export function table(rows: string[][]): string {
  const widths = rows[0]!.map((_, i) => Math.max(...rows.map((r) => (r[i] ?? '').length)))
  const line = (r: string[]) => `| ${r.map((c, i) => c.padEnd(widths[i]!)).join(' | ')} |`
  return [line(rows[0]!), `|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`, ...rows.slice(1).map(line)].join('\n')
}
