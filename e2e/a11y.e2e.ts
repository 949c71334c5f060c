import fs from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import Database from 'better-sqlite3'
import { describe, expect, it } from 'vitest'
import { routes } from '../client/app/routes.ts'
import { tapPost, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()
/** Every page is checked as the phone shows it in either setting. */
const SCHEMES = ['light', 'dark'] as const
type Scheme = (typeof SCHEMES)[number]
// Evaluated rather than added as a script tag, which the app's content policy refuses.
const axeSource = fs.readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

interface Found {
  id: string
  impact: string | null
  help: string
  nodes: number
  targets: string[]
}

/** Seeded records each route is opened on, so every page is checked with something in it. */
function seededQueries(dataDir: string): Record<string, string> {
  const db = new Database(path.join(dataDir, 'lirren.db'), { readonly: true, fileMustExist: true })
  const one = (sql: string): number => Number(db.prepare(sql).pluck().get() ?? 1)
  try {
    const picture = one('SELECT id FROM posts WHERE type = 1 AND uid = 5 ORDER BY id LIMIT 1')
    const video = one('SELECT id FROM posts WHERE type = 2 ORDER BY id LIMIT 1')
    const vote = one('SELECT post_id FROM votes v JOIN posts p ON p.id = v.post_id WHERE p.uid = 5 ORDER BY post_id LIMIT 1')
    const topic = one('SELECT id FROM topics WHERE uid = 5 ORDER BY id LIMIT 1')
    const discussion = one('SELECT id FROM discussions ORDER BY id LIMIT 1')
    const product = one('SELECT id FROM products ORDER BY id LIMIT 1')
    const order = one('SELECT id FROM shop_orders WHERE user_id = 5 ORDER BY id LIMIT 1')
    const address = one('SELECT id FROM addresses WHERE user_id = 5 ORDER BY id LIMIT 1')
    const peer = encodeURIComponent(JSON.stringify({ uid: 6, username: '演示用户6' }))
    return {
      'pages/post/detail': `id=${picture}`,
      'pages/post/video-detail': `id=${video}`,
      'pages/post/comment': `id=${picture}`,
      'pages/post/edit': `id=${picture}`,
      'pages/post/vote-edit': `id=${vote}`,
      'pages/post/add': 'type=1',
      'pages/post/vote': `topic_id=${topic}`,
      'pages/user/home': 'uid=6',
      'pages/user/edit-info/submit': 'type=username&value=%E6%BC%94%E7%A4%BA',
      'pages/topic/detail': `id=${topic}`,
      'pages/topic/setting': `id=${topic}`,
      'pages/topic/info-edit': `id=${topic}`,
      'pages/topic/admin': `id=${topic}`,
      'pages/topic/user-list': `id=${topic}`,
      'pages/topic/list': 'keyword=%E6%91%84%E5%BD%B1',
      'pages/discuss/detail': `id=${discussion}`,
      'pages/discuss/add': `topicId=${topic}`,
      'pages/discuss/list': `topic_id=${topic}`,
      'pages/choose-discuss/choose-discuss': `topic_id=${topic}`,
      'pages/choose-topiclass/choose-topiclass': 'cate_id=',
      'pages/chat/chat': `user=${peer}`,
      'pages/message/list': 'type=1',
      'pages/agreement/agreement': 'id=1',
      'pages/my/agr': 'type=1',
      'pages/webview/webview': `src=${encodeURIComponent('about:blank')}`,
      'pages/shop/product/detail': `id=${product}`,
      'pages/shop/order/detail': `id=${order}`,
      'pages/shop/address/edit': `id=${address}`,
    }
  } finally {
    db.close()
  }
}

/** Everything axe reports for the page on screen, once it has stopped loading. */
async function audit(url: string, colorScheme: Scheme): Promise<Found[]> {
  const { page } = journeys.phone
  await page.emulateMedia({ colorScheme })
  await page.goto(url)
  await topPage(page).first().waitFor()
  // Records and first list pages in: nothing busy on screen, and the network quiet. A page whose frame
  // keeps the network from settling (the report form's web view, now and then) is checked as it stands.
  await page.waitForLoadState('networkidle', { timeout: 15_000 }).catch(() => {})
  await page.waitForFunction(() => !document.querySelector('.page-host:not([style*="none"]) [aria-busy="true"]'), undefined, { timeout: 5000 }).catch(() => {})
  return runAxe()
}

/** What axe reports for the page as first drawn, while every reply of the server is held back. */
async function auditWhileWaiting(url: string, colorScheme: Scheme): Promise<Found[]> {
  const { page } = journeys.phone
  await page.emulateMedia({ colorScheme })
  const held: Array<() => void> = []
  // On the context, so replies the offline worker fetches for the page are held too.
  await page.context().route('**/api/**', (r) => void held.push(() => void r.continue().catch(() => {})))
  try {
    await page.goto('about:blank')
    await page.goto(url)
    await topPage(page).first().waitFor()
    await expect.poll(() => held.length).toBeGreaterThan(0)
    return await runAxe()
  } finally {
    await page.context().unroute('**/api/**')
    held.splice(0).forEach((go) => go())
  }
}

async function runAxe(): Promise<Found[]> {
  const { page } = journeys.phone
  await page.evaluate(axeSource)
  return page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: unknown, options: unknown): Promise<{ violations: Array<{ id: string; impact: string | null; help: string; nodes: Array<{ target: string[] }> }> }> } }).axe
    const { violations } = await axe.run(document, { resultTypes: ['violations'] })
    return violations.map((v) => ({ id: v.id, impact: v.impact, help: v.help, nodes: v.nodes.length, targets: v.nodes.slice(0, 3).map((n) => n.target.join(' ')) }))
  })
}

describe('assistive technology', () => {
  it.each(SCHEMES)('no page has a violation above minor, with seeded data, in the %s scheme', async (scheme) => {
    const { server, phone } = journeys
    await journeys.signIn(5, phone.page)
    const queries = seededQueries(server.dataDir)
    const aboveMinor: string[] = []
    const remaining = new Map<string, { impact: string | null; help: string; routes: string[] }>()
    for (const route of routes) {
      const query = queries[route.path]
      const found = await audit(`${server.url}/#/${route.path}${query ? `?${query}` : ''}`, scheme).catch((e: Error) => {
        throw new Error(`${route.path} (${scheme}): ${e.message}`)
      })
      for (const v of found) {
        // Moderate counts too: content outside landmarks or headings out of order cost a screen reader's user
        // their way through every page.
        if (v.impact !== 'minor') aboveMinor.push(`${route.path}: ${v.id} (${v.impact}) ${v.help} — ${v.nodes} at ${v.targets.join(', ')}`)
        else {
          const entry = remaining.get(v.id) ?? { impact: v.impact, help: v.help, routes: [] }
          entry.routes.push(`${route.path} (${v.targets.join(', ')})`)
          remaining.set(v.id, entry)
        }
      }
    }
    if (remaining.size) console.info(`milder findings (${scheme}):\n` + [...remaining].map(([id, v]) => `${id} (${v.impact}) ${v.help}: ${v.routes.join(', ')}`).join('\n'))
    expect(aboveMinor).toEqual([])
  }, 300_000)

  it.each(SCHEMES)('the pages that wait for a record have no serious or critical violation while they wait, in the %s scheme', async (scheme) => {
    const { server, phone } = journeys
    await journeys.signIn(5, phone.page)
    const queries = seededQueries(server.dataDir)
    const serious: string[] = []
    for (const path of ['pages/my/my', 'pages/post/detail', 'pages/post/comment', 'pages/message/message', 'pages/user/home', 'pages/topic/detail']) {
      const query = queries[path]
      for (const v of await auditWhileWaiting(`${server.url}/#/${path}${query ? `?${query}` : ''}`, scheme)) {
        if (v.impact === 'serious' || v.impact === 'critical') serious.push(`${path}: ${v.id} (${v.impact}) ${v.help} — ${v.nodes} at ${v.targets.join(', ')}`)
      }
    }
    expect(serious).toEqual([])
  }, 120_000)

  it('a sheet keeps focus inside while open and gives it back to its opener when closed', async () => {
    const { page } = journeys.phone
    await journeys.signIn(5, page)
    await page.emulateMedia({ colorScheme: 'light' })
    await journeys.home()
    const feed = await journeys.result<{ data: Array<{ id: number }> }>('post/list?page=1&type=1')
    await tapPost(page, '图文', feed.data[0].id)
    const opener = topPage(page).locator('.actions__item', { hasText: '分享' })
    await opener.focus()
    await opener.press('Enter')
    const sheet = page.locator('.van-popup[role="dialog"]:visible')
    await sheet.first().waitFor()
    const focusInSheet = () => page.evaluate(() => !!document.activeElement?.closest('.van-popup[role="dialog"]'))
    await expect.poll(focusInSheet).toBe(true)
    for (let i = 0; i < 8; i++) await page.keyboard.press(i % 3 === 2 ? 'Shift+Tab' : 'Tab')
    expect(await focusInSheet()).toBe(true)
    await page.locator('.van-overlay:visible').last().click({ position: { x: 10, y: 10 } })
    await sheet.first().waitFor({ state: 'hidden' })
    await expect.poll(() => page.evaluate(() => document.activeElement?.textContent?.trim())).toBe('分享')
  })
})
