/**
 * The home feed in a phone-sized headless Chromium against the stand-in server and its seed: time to
 * the first post card (cold and warm cache), what the first load requests, and the JavaScript heap
 * and DOM size as one feed grows by 30 pages. Needs `npm run build` first.
 *
 * "First card drawn against its last byte": the first card of the shown feed is drawn at the last
 * paint of its texts and pictures (its avatar included), as the browser's element timing reports
 * them. The bytes it needs are the scripts that had arrived by then (the entry script among them),
 * the shown feed's first page and those pictures; the ratio is the time it was drawn over the end of
 * the last of those responses: 1.00 is drawn the moment its last byte came, anything above is time
 * the phone spent after the network had delivered.
 *
 * The first-card runs use a throttled phone profile (150 ms round trip, 1.6 Mbit/s, 4× slower CPU)
 * unless `--fast` is given.
 *
 *   node --import tsx bench/long-feed.ts [--runs 3] [--pages 30] [--fast] [--client DIR]
 */
import type { BrowserContext, Page, Request } from 'playwright-core'
import { openPhone, startServer, type RunningServer } from '../e2e/harness.ts'
import { option, textOption } from './options.ts'
import { keepSignedIn, median, PHONE_CONTEXT, signedInSession, table, throttle } from './phone.ts'

const RUNS = option('runs', 3)
const THROTTLED = !process.argv.includes('--fast')
const PAGES = option('pages', 30)
/** Another client build to measure instead of dist/ (a copy of an earlier one, to compare). */
const CLIENT = textOption('client')
const VISIBLE_CARD = '[role="tabpanel"]:not([style*="none"]) .post-card'

// Records, inside the page, the moment the first card of the shown tab is in the document, and marks
// its elements so that the browser reports when each of its texts and pictures was painted.
const FIRST_CARD_PROBE = `
  performance.setResourceTimingBufferSize(5000)
  window.__cardPaints = []
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'first-card') window.__cardPaints.push({ at: e.renderTime || e.loadTime, url: e.url })
  }).observe({ type: 'element', buffered: true })
  new MutationObserver((_, observer) => {
    const card = document.querySelector('${VISIBLE_CARD}')
    if (!card) return
    window.__firstCard = performance.now()
    observer.disconnect()
    for (const el of [card, ...card.querySelectorAll('*')]) el.setAttribute('elementtiming', 'first-card')
  }).observe(document, { childList: true, subtree: true, attributes: true, attributeFilter: ['style'] })
`

/** The first page of each home feed, by its tab's label. */
const FEED_OF_TAB: Record<string, (api: URL) => boolean> = {
  关注: (api) => api.pathname.endsWith('/post/followUserPost'),
  家族: (api) => api.pathname.endsWith('/post/joinTopicPost'),
  图文: (api) => api.pathname.endsWith('/post/list') && api.searchParams.get('type') === '1',
  视频: (api) => api.pathname.endsWith('/post/list') && api.searchParams.get('type') === '2',
  投票: (api) => api.pathname.endsWith('/post/list') && api.searchParams.get('type') === '4',
}

interface CardBytes {
  /** The first card drawn: the last paint of its texts and pictures. */
  drawnMs: number
  entryScriptEndMs: number
  feedRequestStartMs: number
  feedReplyEndMs: number
  /** The end of the last of the card's pictures (its avatar included); NaN for a card without any. */
  picturesEndMs: number
  lastByteMs: number
}

/** When the first card was drawn and when the bytes it needed had arrived (see the head of this file). */
async function cardBytes(page: Page): Promise<CardBytes> {
  const seen = await page.evaluate(() => {
    const paints = (window as unknown as { __cardPaints: { at: number; url: string }[] }).__cardPaints
    const tab = document.querySelector('[role="tab"][aria-selected="true"]')?.textContent?.trim() ?? ''
    const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, start: e.startTime, end: e.responseEnd }))
    const script = document.querySelector<HTMLScriptElement>('script[type="module"][src*="/index-"]')?.src ?? ''
    return { paints, tab, resources, script }
  })
  const isFeed = FEED_OF_TAB[seen.tab] ?? (() => false)
  const feed = seen.resources.find((r) => {
    const url = new URL(r.name)
    return isFeed(url) && url.searchParams.get('page') === '1'
  })
  const drawnMs = Math.max(...seen.paints.map((p) => p.at))
  const scripts = seen.resources.filter((r) => new URL(r.name).pathname.endsWith('.js') && r.end <= drawnMs)
  const entry = seen.resources.find((r) => r.name === seen.script)
  const urls = new Set(seen.paints.map((p) => p.url).filter(Boolean))
  const pictures = seen.resources.filter((r) => urls.has(r.name))
  const needed = [...scripts, ...(feed ? [feed] : []), ...pictures]
  return {
    drawnMs,
    entryScriptEndMs: entry?.end ?? NaN,
    feedRequestStartMs: feed?.start ?? NaN,
    feedReplyEndMs: feed?.end ?? NaN,
    picturesEndMs: pictures.length ? Math.max(...pictures.map((r) => r.end)) : NaN,
    lastByteMs: Math.max(...needed.map((r) => r.end)),
  }
}

async function prepare(context: BrowserContext, user: unknown, throttled = false): Promise<Page> {
  await keepSignedIn(context, user)
  await context.addInitScript(FIRST_CARD_PROBE)
  const page = await context.newPage()
  if (throttled) await throttle(context, page)
  return page
}

interface LoadFigures {
  firstCardMs: number
  bytes: CardBytes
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
  const bytes = await cardBytes(page)
  const resourcesBeforeCard = await page.evaluate(
    (at) => 1 + performance.getEntriesByType('resource').filter((e) => e.startTime < at).length,
    firstCardMs,
  )
  page.off('request', record)
  return { firstCardMs, bytes, resourcesBeforeCard, requests }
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

interface Append {
  /** Scroll to the bottom until the page's cards are in the document. */
  scrollMs: number
  /** The page's reply arriving (its last byte) until its cards are in the document, at the next frame. */
  drawMs: number
  /** Of that, the reply arriving until its cards went into the document (waits behind other work included). */
  insertMs: number
  /** And from their going into the document to the next frame. */
  frameMs: number
}

async function appendPages(page: Page): Promise<Append[]> {
  const scroller = page.locator('.page-host:visible .page-host__scroll')
  // The list asks for its next page once its footer comes within a screen, so a page may be on its
  // way, or in, before the reader reaches the bottom: replies are noted from the start.
  const replied = new Set<number>()
  page.on('response', (res) => {
    const url = new URL(res.url())
    if (url.pathname.endsWith('/api/post/list') && url.searchParams.get('type') === '1') replied.add(Number(url.searchParams.get('page')))
  })
  const perPage = await page.locator(VISIBLE_CARD).count()
  // A page may come in before the reader reaches it: the frame after its cards went into the
  // document is noted as it happens, page by page.
  await page.evaluate((each) => {
    const panel = document.querySelector('[role="tabpanel"]:not([style*="none"])')!
    const cards = panel.getElementsByClassName('post-card')
    const drawn: Record<number, number> = ((window as unknown as { __drawn: Record<number, number> }).__drawn = {})
    const inserted: Record<number, number> = ((window as unknown as { __inserted: Record<number, number> }).__inserted = {})
    new MutationObserver(() => {
      const n = Math.floor(cards.length / each)
      if (drawn[n] !== undefined) return
      drawn[n] = -1
      inserted[n] = performance.now()
      requestAnimationFrame(() => (drawn[n] = performance.now()))
    }).observe(panel, { childList: true, subtree: true })
  }, perPage)
  const appends: Append[] = []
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
    const drawnAt = await page.waitForFunction((wanted) => {
      const at = (window as unknown as { __drawn: Record<number, number> }).__drawn[wanted]
      return at !== undefined && at >= 0 && at
    }, n)
    const drawn = (await drawnAt.jsonValue()) as number
    const { arrived, inserted } = await page.evaluate((wanted) => {
      const reply = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).findLast((e) => e.name.includes('/api/post/list?') && new URL(e.name).searchParams.get('page') === wanted)
      return { arrived: reply?.responseEnd ?? NaN, inserted: (window as unknown as { __inserted: Record<string, number> }).__inserted[wanted]! }
    }, String(n))
    appends.push({ scrollMs: Date.now() - started, drawMs: Math.max(0, drawn - arrived), insertMs: Math.max(0, inserted - arrived), frameMs: drawn - inserted })
  }
  return appends
}

const ms = (values: number[]) => median(values).toFixed(0)

function bytesRows(cache: string, runs: CardBytes[]): string[][] {
  const ratios = runs.map((r) => r.drawnMs / r.lastByteMs)
  const pick = (f: (r: CardBytes) => number) => ms(runs.map(f))
  return [
    [
      `first card drawn / its last byte, ${cache} cache (median ms, ratio)`,
      `${pick((r) => r.drawnMs)} / ${pick((r) => r.lastByteMs)} (${median(ratios).toFixed(2)}; runs: ${ratios.map((v) => v.toFixed(2)).join(', ')})`,
    ],
    [
      `  entry script end / feed asked / feed reply end / pictures end, ${cache} (median ms)`,
      `${pick((r) => r.entryScriptEndMs)} / ${pick((r) => r.feedRequestStartMs)} / ${pick((r) => r.feedReplyEndMs)} / ${pick((r) => r.picturesEndMs)}`,
    ],
  ]
}

async function main(): Promise<void> {
  const server = await startServer(CLIENT)
  const phone = await openPhone()
  try {
    const user = await signedInSession(server)
    const home = `${server.url}/#/pages/index/index`

    const cold: number[] = []
    const warm: number[] = []
    const resources: number[] = []
    const coldBytes: CardBytes[] = []
    const warmBytes: CardBytes[] = []
    let firstLoad: Request[] = []
    for (let run = 0; run < RUNS; run++) {
      const context = await phone.browser.newContext(PHONE_CONTEXT)
      const page = await prepare(context, user, THROTTLED)
      const coldLoad = await loadHome(page, home)
      cold.push(coldLoad.firstCardMs)
      resources.push(coldLoad.resourcesBeforeCard)
      coldBytes.push(coldLoad.bytes)
      if (run === 0) firstLoad = coldLoad.requests
      const warmLoad = await loadHome(page, home, true)
      warm.push(warmLoad.firstCardMs)
      warmBytes.push(warmLoad.bytes)
      await context.close()
    }

    // Each run grows a fresh feed; the first also reads the heap and the DOM before and after.
    const runs: Append[][] = []
    let start: Awaited<ReturnType<typeof metrics>> | undefined
    let end: typeof start
    for (let run = 0; run < RUNS; run++) {
      // Replies are replayed by routing, which a service worker's own fetches would pass by.
      const context = await phone.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: 'block' })
      await replayFeed(context, server, user.token)
      const page = await prepare(context, user)
      await loadHome(page, home)
      await page.getByRole('tab', { name: '图文', exact: true }).click()
      await page.locator(VISIBLE_CARD).first().waitFor()
      if (run === 0) start = await metrics(context, page)
      // The phone's CPU, so drawing a page costs what it costs there; the network stays fast.
      const cdp = await context.newCDPSession(page)
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLED ? 4 : 1 })
      runs.push(await appendPages(page))
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 })
      if (run === 0) end = await metrics(context, page)
      await context.close()
    }
    const appendMs = runs.flat().map((a) => a.scrollMs)
    const lastPage = PAGES + 1
    const earlyPages = [2, 3, 4, 5, 6]
    const latePages = [lastPage - 4, lastPage - 3, lastPage - 2, lastPage - 1, lastPage]
    const ofPages = (pages: number[], pick: (a: Append) => number) => runs.flatMap((appends) => pages.map((n) => pick(appends[n - 2]!)))
    const appendRow = (what: string, pick: (a: Append) => number) => {
      const early = ofPages(earlyPages, pick)
      const late = ofPages(latePages, pick)
      return [
        `append pages 2–6 / ${lastPage - 4}–${lastPage}, ${what}${THROTTLED ? ' at 4× CPU' : ''} (median ms of ${early.length}, ratio)`,
        `${median(early).toFixed(1)} / ${median(late).toFixed(1)} (${(median(late) / median(early)).toFixed(2)})`,
      ]
    }

    const api = firstLoad.filter((r) => r.url().includes('/api/')).map((r) => new URL(r.url()).pathname.replace('/api/', '') + new URL(r.url()).search)
    const kinds = describeRequests(firstLoad)
    const images = firstLoad.filter((r) => r.resourceType() === 'image').map((r) => r.url())
    const listSize = images.filter((u) => u.includes('image/resize')).length
    const stills = images.filter((u) => u.includes('video/snapshot')).length
    const early = runs.flatMap((appends) => appends.slice(0, 5).map((a) => a.scrollMs))
    const late = runs.flatMap((appends) => appends.slice(-5).map((a) => a.scrollMs))
    if (!start || !end) throw new Error('no append run')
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
        ...bytesRows('cold', coldBytes),
        ...bytesRows('warm', warmBytes),
        ['append pages 2–6 / the last 5 pages, scroll to cards shown (median ms, ratio)', `${median(early)} / ${median(late)} (${(median(late) / median(early)).toFixed(2)})`],
        appendRow("reply's last byte to cards drawn", (a) => a.drawMs),
        appendRow("  reply's last byte to cards in the document", (a) => a.insertMs),
        appendRow('  cards in the document to the next frame', (a) => a.frameMs),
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
