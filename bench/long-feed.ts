/**
 * The home feed in a phone-sized headless Chromium against the stand-in server and its seed: time to
 * the first post card (cold and warm cache), what the first load requests, and the JavaScript heap
 * and DOM size as one feed grows by 30 pages. Needs `npm run build` first.
 *
 * The first-card runs use a throttled phone profile (150 ms round trip, 1.6 Mbit/s, 4× slower CPU)
 * unless `--fast` is given.
 *
 *   node --import tsx bench/long-feed.ts [--runs 3] [--pages 30] [--fast]
 */
import type { BrowserContext, Page, Request } from 'playwright-core'
import { openPhone, startServer, type RunningServer } from '../e2e/harness.ts'
import { option } from './options.ts'
import { keepSignedIn, median, PHONE_CONTEXT, signedInSession, table, throttle } from './phone.ts'

const RUNS = option('runs', 3)
const THROTTLED = !process.argv.includes('--fast')
const PAGES = option('pages', 30)
const VISIBLE_CARD = '[role="tabpanel"]:not([style*="none"]) .post-card'

// Records, inside the page, the moment the first card of the shown tab is in the document.
const FIRST_CARD_PROBE = `
  new MutationObserver((_, observer) => {
    if (document.querySelector('${VISIBLE_CARD}')) {
      window.__firstCard = performance.now()
      observer.disconnect()
    }
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
`

async function prepare(context: BrowserContext, user: unknown, throttled = false): Promise<Page> {
  await keepSignedIn(context, user)
  await context.addInitScript(FIRST_CARD_PROBE)
  const page = await context.newPage()
  if (throttled) await throttle(context, page)
  return page
}

interface LoadFigures {
  firstCardMs: number
  /** Resources (the document included) that had started arriving before the first card showed. */
  resourcesBeforeCard: number
  requests: Request[]
}

async function loadHome(page: Page, url: string, reload = false): Promise<LoadFigures> {
  const requests: Request[] = []
  const record = (req: Request) => void requests.push(req)
  page.on('request', record)
  // The app's address is a hash route: a second goto to it would not load the document again.
  if (reload) await page.reload()
  else await page.goto(url)
  await page.waitForFunction(() => typeof (window as { __firstCard?: number }).__firstCard === 'number')
  const firstCardMs = await page.evaluate(() => (window as unknown as { __firstCard: number }).__firstCard)
  // Counted once all have arrived: an entry appears only when its resource is complete.
  await page.waitForLoadState('networkidle')
  const resourcesBeforeCard = await page.evaluate(
    (at) => 1 + performance.getEntriesByType('resource').filter((e) => e.startTime < at).length,
    firstCardMs,
  )
  page.off('request', record)
  return { firstCardMs, resourcesBeforeCard, requests }
}

function describeRequests(requests: Request[]): Record<string, number> {
  const counts: Record<string, number> = {}
  for (const req of requests) {
    const kind = req.url().includes('/api/') ? 'api' : req.resourceType()
    counts[kind] = (counts[kind] ?? 0) + 1
  }
  return counts
}

async function metrics(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('HeapProfiler.collectGarbage')
  await cdp.send('Performance.enable')
  const { metrics: list } = (await cdp.send('Performance.getMetrics')) as { metrics: Array<{ name: string; value: number }> }
  const value = (name: string) => list.find((m) => m.name === name)?.value ?? 0
  const cards = await page.locator(VISIBLE_CARD).count()
  const elements = await page.evaluate(() => document.getElementsByTagName('*').length)
  await cdp.detach()
  return { heapMB: value('JSHeapUsedSize') / 1024 / 1024, nodes: value('Nodes'), elements, cards }
}

/**
 * The seed holds fewer picture pages than the bench appends, so pages past its end replay seed pages
 * with fresh ids: the client sees a feed of PAGES + 1 distinct pages.
 */
async function replayFeed(context: BrowserContext, server: RunningServer, token: string): Promise<void> {
  const first = (await (await fetch(`${server.url}/api/post/list?page=1&type=1`, { headers: { token } })).json()) as { result: { last_page: number } }
  const seeded = first.result.last_page
  await context.route(/\/api\/post\/list\?/, async (route) => {
    const url = new URL(route.request().url())
    if (url.searchParams.get('type') !== '1') return route.continue()
    const wanted = Number(url.searchParams.get('page') ?? 1)
    const source = ((wanted - 1) % seeded) + 1
    url.searchParams.set('page', String(source))
    const reply = (await (await fetch(url, { headers: { token } })).json()) as { result: { data: Array<{ id: number }>; current_page: number; last_page: number } }
    const round = Math.floor((wanted - 1) / seeded)
    reply.result.data = reply.result.data.map((post) => ({ ...post, id: post.id + round * 1_000_000 }))
    reply.result.current_page = wanted
    reply.result.last_page = PAGES + 1
    await route.fulfill({ contentType: 'application/json', body: JSON.stringify(reply) })
  })
}

async function appendPages(page: Page): Promise<number[]> {
  const scroller = page.locator('.page-host:visible .page-host__scroll')
  // The list asks for its next page once its footer comes within a screen, so a page may be on its
  // way, or in, before the reader reaches the bottom: replies are noted from the start.
  const replied = new Set<number>()
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (url.pathname.endsWith('/api/post/list') && url.searchParams.get('type') === '1') replied.add(Number(url.searchParams.get('page')))
  })
  const perPage = await page.locator(VISIBLE_CARD).count()
  const times: number[] = []
  for (let n = 2; n <= PAGES + 1; n++) {
    const started = Date.now()
    // Through the last screen rather than one jump, so the page sees the bottom as a new arrival. Cards
    // drawn on arrival can grow the feed under a jump, as under a fling: then the reader scrolls on.
    for (let tries = 0; !replied.has(n) && tries < 40; tries++) {
      await scroller.evaluate((el) => (el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight * 2)))
      await page.evaluate(() => new Promise(requestAnimationFrame))
      await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
      await page
        .waitForResponse((res) => res.url().includes('/api/post/list?') && new URL(res.url()).searchParams.get('page') === String(n), { timeout: 1000 })
        .catch(() => undefined)
    }
    if (!replied.has(n)) throw new Error(`page ${n} of the feed was never asked for`)
    await page.waitForFunction(([selector, count]) => document.querySelectorAll(selector as string).length >= (count as number), [VISIBLE_CARD, perPage * n] as const)
    times.push(Date.now() - started)
  }
  return times
}

async function main(): Promise<void> {
  const server = await startServer()
  const phone = await openPhone()
  try {
    const user = await signedInSession(server)
    const home = `${server.url}/#/pages/index/index`

    const cold: number[] = []
    const warm: number[] = []
    const resources: number[] = []
    let firstLoad: Request[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await phone.browser.newContext(PHONE_CONTEXT)
      const page = await prepare(context, user, THROTTLED)
      const coldLoad = await loadHome(page, home)
      cold.push(coldLoad.firstCardMs)
      resources.push(coldLoad.resourcesBeforeCard)
      if (run === 0) firstLoad = coldLoad.requests
      warm.push((await loadHome(page, home, true)).firstCardMs)
      await context.close()
    }

    // Replies are replayed by routing, which a service worker's own fetches would pass by.
    const context = await phone.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' })
    await replayFeed(context, server, user.token)
    const page = await prepare(context, user)
    await loadHome(page, home)
    await page.getByRole('tab', { name: '图文', exact: true }).click()
    await page.locator(VISIBLE_CARD).first().waitFor()
    const start = await metrics(context, page)
    const appendMs = await appendPages(page)
    const end = await metrics(context, page)
    await context.close()

    const api = firstLoad.filter((r) => r.url().includes('/api/')).map((r) => new URL(r.url()).pathname.replace('/api/', '') + new URL(r.url()).search)
    const kinds = describeRequests(firstLoad)
    const images = firstLoad.filter((r) => r.resourceType() === 'image').map((r) => r.url())
    const listSize = images.filter((u) => u.includes('image/resize')).length
    const stills = images.filter((u) => u.includes('video/snapshot')).length
    const early = appendMs.slice(0, 5)
    const late = appendMs.slice(-5)
    console.log(`\nHome feed, ${RUNS} runs, 390 × 844, signed in as demo user 5${THROTTLED ? ', first loads on the throttled profile' : ''}\n`)
    console.log(
      table([
        ['figure', 'value'],
        ['first post card, cold cache (median ms)', `${median(cold).toFixed(0)} (runs: ${cold.map((v) => v.toFixed(0)).join(', ')})`],
        ['first post card, warm cache (median ms)', `${median(warm).toFixed(0)} (runs: ${warm.map((v) => v.toFixed(0)).join(', ')})`],
        ['requests on first load', `${firstLoad.length} (${Object.entries(kinds).map(([k, v]) => `${k} ${v}`).join(', ')})`],
        ['images on first load: list-size pictures / video stills / other', `${listSize} / ${stills} / ${images.length - listSize - stills}`],
        [`cards after 1 page / after ${PAGES} more`, `${start.cards} / ${end.cards}`],
        ['JS heap after 1 page / after appending (MB)', `${start.heapMB.toFixed(1)} / ${end.heapMB.toFixed(1)}`],
        ['DOM nodes after 1 page / after appending', `${start.nodes} / ${end.nodes}`],
        ['elements after 1 page / after appending', `${start.elements} / ${end.elements}`],
        ['append one page, scroll to cards shown (median / max ms)', `${median(appendMs)} / ${Math.max(...appendMs)}`],
        ['resources before the first card (median)', `${median(resources)}`],
        ['append pages 2–6 / the last 5 pages (median ms, ratio)', `${median(early)} / ${median(late)} (${(median(late) / median(early)).toFixed(2)})`],
        ['elements per card after appending', `${(end.elements / Math.max(1, end.cards)).toFixed(1)}`],
      ]),
    )
    console.log(`\nAPI calls on first load: ${api.join(', ')}`)
  } finally {
    await phone.close()
    await server.stop()
  }
}

await main()
