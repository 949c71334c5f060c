/**
 * The figures a user feels, per route, measured in a phone-sized headless Chromium against the seeded
 * stand-in server on the mobile profile (slow 4G, 4× slower CPU), each run a first visit in a fresh
 * context signed in as demo user 5. Every route is opened by its address, as a shared link opens it:
 *
 * - LCP: the last largest-contentful-paint candidate once the page has settled.
 * - CLS: the worst session window of layout shifts (shifts within 1 s of each other, at most 5 s).
 * - long tasks: the sum of every main-thread task's time past 50 ms after the first contentful paint
 *   (total blocking time, without an end at interactivity: the page is watched until it settles).
 * - pictures: bytes and count of the pictures the page itself fetched (the worker's precache aside).
 * - own request: time from the start of navigation to the start of the route's own first API request,
 *   and how many API requests of other pages had started before it.
 * - precache: the entries the service worker stored on install, their bytes as stored and as sent
 *   (each fetched again with the encodings a browser accepts).
 *
 * Each figure is the median of the runs. With `--lighthouse` and Lighthouse 12 installed outside the
 * project (LIGHTHOUSE_DIR, default /work/tools/lh), its mobile performance score per route is added.
 * `--before DIR` measures an earlier client build too (a copy of its dist/) and shows each figure as
 * before → after. Needs `npm run build` first.
 *
 *   node --import tsx bench/pages.ts [--runs 3] [--only home,post] [--fast] [--lighthouse] [--before DIR]
 */
import http from 'node:http'
import type { Browser, Page } from 'playwright-core'
import { openPhone, startServer, type RunningServer } from '../e2e/harness.ts'
import { option, textOption } from './options.ts'
import { keepSignedIn, median, PHONE_CONTEXT, signedInSession, table, throttle } from './phone.ts'
import { lighthouseScores, type LighthouseFigures } from './lighthouse.ts'

const RUNS = option('runs', 3)
const THROTTLED = !process.argv.includes('--fast')
const ONLY = textOption('only')?.split(',')
const BEFORE = textOption('before')
const LIGHTHOUSE = process.argv.includes('--lighthouse')

interface Route {
  name: string
  address: string
  /** Whether an API address is one of this route's own requests (not the page beneath it). */
  own: (api: URL) => boolean
}

const endpoint = (api: URL) => api.pathname.replace(/^\/api\//, '')
const isAny = (...names: string[]) => (api: URL) => names.includes(endpoint(api))

/** The routes, with ids taken from the seed through its own lists, so they hold as the seed changes. */
async function routes(server: RunningServer, token: string): Promise<Route[]> {
  const get = async <T>(path: string) => ((await (await fetch(`${server.url}/api/${path}`, { headers: { token } })).json()) as { result: T }).result
  const posts = await get<{ data: { id: number; uid: number; topic_id: number }[] }>('post/list?page=1&type=1')
  const post = posts.data.find((p) => p.topic_id > 0) ?? posts.data[0]!
  const products = await get<{ data: { id: number; title: string }[] }>('product/list?page=1')
  const product = products.data[0]!
  const keyword = [...product.title].slice(0, 2).join('')
  const has = (api: URL, field: string) => api.searchParams.has(field)
  return [
    { name: 'home', address: 'pages/index/index', own: () => true },
    {
      name: 'user home',
      address: `pages/user/home?uid=${post.uid}`,
      own: (api) => endpoint(api) === 'user/userInfoById' || (['post/list', 'topic/userJoinTopic'].includes(endpoint(api)) && has(api, 'uid')),
    },
    { name: 'product list', address: `pages/shop/product/list?keyword=${encodeURIComponent(keyword)}`, own: (api) => endpoint(api) === 'product/list' && has(api, 'keyword') },
    { name: 'topic', address: `pages/topic/detail?id=${post.topic_id}`, own: (api) => endpoint(api) === 'topic/detail' || (endpoint(api) === 'post/list' && has(api, 'topic_id')) },
    { name: 'post detail', address: `pages/post/detail?id=${post.id}`, own: isAny('post/detail', 'comment/list') },
    { name: 'discover', address: 'pages/more/more', own: isAny('link/list', 'topic/classList', 'post/imageRecommend', 'user/ranking') },
    { name: 'shop home', address: 'pages/shop/index', own: isAny('link/listAll', 'product/classList', 'product/list') },
    { name: 'product page', address: `pages/shop/product/detail?id=${product.id}`, own: isAny('product/detail') },
    { name: 'discover topics', address: 'pages/topic/more', own: isAny('link/list', 'topic/hot', 'topic/classList', 'topic/classTopicAreImg') },
  ]
}

// Installed before the app's first script, so every entry from the first paint on is seen.
const OBSERVERS = `
  window.__figures = { lcp: 0, shifts: [], longTasks: [] }
  performance.setResourceTimingBufferSize(2000)
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__figures.lcp = e.startTime
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) window.__figures.shifts.push([e.startTime, e.value])
  }).observe({ type: 'layout-shift', buffered: true })
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__figures.longTasks.push([e.startTime, e.duration])
  }).observe({ type: 'longtask', buffered: true })
`

interface PageFigures {
  lcpMs: number
  cls: number
  longTaskMs: number
  pictureBytes: number
  pictures: number
  ownRequestMs: number
  apiBeforeOwn: number
  precache: { entries: number; storedBytes: number; urls: string[] }
}

/** The largest session window of shifts: a window closes after a 1 s gap or at 5 s long. */
function layoutShiftScore(shifts: [at: number, value: number][]): number {
  let worst = 0
  let current = 0
  let windowStart = -Infinity
  let last = -Infinity
  for (const [at, value] of shifts) {
    if (at - last > 1000 || at - windowStart > 5000) {
      current = 0
      windowStart = at
    }
    current += value
    last = at
    worst = Math.max(worst, current)
  }
  return worst
}

const PICTURE = /\.(png|jpe?g|webp|avif|gif|svg)(\?|$)|x-oss-process=(image|video)/i

async function visit(browser: Browser, server: RunningServer, user: unknown, route: Route): Promise<PageFigures> {
  const context = await browser.newContext(PHONE_CONTEXT)
  try {
    await keepSignedIn(context, user)
    await context.addInitScript(OBSERVERS)
    const page = await context.newPage()
    if (THROTTLED) await throttle(context, page)
    await page.goto(`${server.url}/#/${route.address}`)
    await page.waitForLoadState('networkidle')
    const precache = await precached(page)
    await page.waitForLoadState('networkidle')
    const seen = await page.evaluate(() => {
      const f = (window as unknown as { __figures: { lcp: number; shifts: [number, number][]; longTasks: [number, number][] } }).__figures
      const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? 0
      const resources = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).map((e) => ({ name: e.name, start: e.startTime, size: e.encodedBodySize, kind: e.initiatorType }))
      return { ...f, paint, resources }
    })
    const pictures = seen.resources.filter((r) => r.kind === 'img' || PICTURE.test(r.name))
    const api = seen.resources.filter((r) => new URL(r.name).pathname.startsWith('/api/')).sort((a, b) => a.start - b.start)
    const own = api.findIndex((r) => route.own(new URL(r.name)))
    return {
      lcpMs: seen.lcp,
      cls: layoutShiftScore(seen.shifts),
      longTaskMs: seen.longTasks.filter(([at]) => at >= seen.paint).reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0),
      pictureBytes: pictures.reduce((sum, r) => sum + r.size, 0),
      pictures: pictures.length,
      ownRequestMs: own >= 0 ? api[own]!.start : NaN,
      apiBeforeOwn: Math.max(0, own),
      precache,
    }
  } finally {
    await context.close()
  }
}

/** What the worker precached, once it is installed (it registers after the first screen). */
async function precached(page: Page): Promise<PageFigures['precache']> {
  return page.evaluate(async () => {
    const registration = await Promise.race([navigator.serviceWorker.ready, new Promise<null>((resolve) => setTimeout(() => resolve(null), 60_000))])
    if (!registration) return { entries: 0, storedBytes: 0, urls: [] as string[] }
    const urls: string[] = []
    let storedBytes = 0
    for (const name of (await caches.keys()).filter((n) => n.includes('precache'))) {
      const cache = await caches.open(name)
      for (const request of await cache.keys()) {
        urls.push(request.url)
        storedBytes += (await (await cache.match(request))!.blob()).size
      }
    }
    return { entries: urls.length, storedBytes, urls }
  })
}

/** Bytes on the wire of one address, with the encodings a browser accepts. */
function wireBytes(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { headers: { 'accept-encoding': 'br, gzip' } }, (res) => {
        let bytes = 0
        res.on('data', (chunk: Buffer) => (bytes += chunk.length))
        res.on('end', () => resolve(bytes))
      })
      .on('error', reject)
  })
}

const kib = (bytes: number) => (bytes / 1024).toFixed(1)

/** The medians of one build's runs, the precache included. */
interface Summary {
  routes: Map<string, (pick: (f: PageFigures) => number) => number>
  precache?: { entries: number; storedBytes: number; wireBytes: number }
  scores?: Map<string, LighthouseFigures>
}

async function summarise(runs: Map<Route, PageFigures[]>, scores?: Map<string, LighthouseFigures>): Promise<Summary> {
  const routes = new Map([...runs].map(([route, figures]) => [route.name, (pick: (f: PageFigures) => number) => median(figures.map(pick))]))
  const found = [...runs.values()].flat().map((f) => f.precache).find((p) => p.entries > 0)
  const precache = found && { ...found, wireBytes: (await Promise.all(found.urls.map(wireBytes))).reduce((a, b) => a + b, 0) }
  return { routes, precache, scores }
}

const CELLS: [head: string, cell: (m: (pick: (f: PageFigures) => number) => number) => string][] = [
  ['LCP ms', (m) => m((f) => f.lcpMs).toFixed(0)],
  ['CLS', (m) => m((f) => f.cls).toFixed(3)],
  ['long tasks ms', (m) => m((f) => f.longTaskMs).toFixed(0)],
  ['pictures KiB (n)', (m) => `${kib(m((f) => f.pictureBytes))} (${m((f) => f.pictures)})`],
  ['own request ms (API before)', (m) => `${m((f) => f.ownRequestMs).toFixed(0)} (${m((f) => f.apiBeforeOwn)})`],
]

const precacheLine = (p: Summary['precache']) => (p ? `${p.entries} entries, ${kib(p.storedBytes)} KiB stored, ${kib(p.wireBytes)} KiB sent` : 'the service worker did not install')

/**
 * One table; with a second build given, each cell reads "before → after". Both builds are served by
 * this checkout's server on their own seeded data, so only the client differs.
 */
function report(names: string[], after: Summary, before?: Summary): string {
  const pair = (b: string | undefined, a: string) => (before ? `${b ?? '–'} → ${a}` : a)
  const rows = [['route', ...CELLS.map(([head]) => head), ...(after.scores ? ['Lighthouse'] : [])]]
  for (const name of names) {
    const a = after.routes.get(name)!
    const b = before?.routes.get(name)
    rows.push([
      name,
      ...CELLS.map(([, cell]) => pair(b && cell(b), cell(a))),
      ...(after.scores ? [pair(before?.scores?.get(name)?.score, after.scores.get(name)?.score ?? '–')] : []),
    ])
  }
  const precache = before ? `${precacheLine(before.precache)} → ${precacheLine(after.precache)}` : precacheLine(after.precache)
  const metrics = after.scores
    ? `\n\nLighthouse's metrics (ms, median)\n${table([
        ['route', ...(before ? ['before'] : []), before ? 'after' : 'metrics'],
        ...names.map((name) => [name, ...(before ? [before.scores?.get(name)?.metrics ?? '–'] : []), after.scores!.get(name)?.metrics ?? '–']),
      ])}`
    : ''
  return `${table(rows)}\n\nPrecache on first visit: ${precache}${metrics}`
}

/** One client build, served by its own server on its own seeded data. */
interface Build {
  server: RunningServer
  user: { token: string }
  chosen: Route[]
  runs: Map<Route, PageFigures[]>
}

async function main(): Promise<void> {
  const phone = await openPhone()
  const builds: Build[] = []
  try {
    for (const clientDir of [...(BEFORE ? [BEFORE] : []), undefined]) {
      const server = await startServer(clientDir)
      const build = { server, user: { token: '' }, chosen: [] as Route[], runs: new Map<Route, PageFigures[]>() }
      builds.push(build)
      build.user = await signedInSession(server)
      build.chosen = (await routes(server, build.user.token)).filter((r) => !ONLY || ONLY.some((o) => r.name.startsWith(o)))
      build.runs = new Map(build.chosen.map((r) => [r, []]))
    }
    // Routes and builds take turns run after run, so a busy spell on the machine falls on all alike.
    for (let run = 0; run < RUNS; run++) {
      for (let i = 0; i < builds[0]!.chosen.length; i++) {
        for (const b of builds) b.runs.get(b.chosen[i]!)!.push(await visit(phone.browser, b.server, b.user, b.chosen[i]!))
      }
    }
    const summaries: Summary[] = []
    for (const b of builds) {
      const byAddress = LIGHTHOUSE ? await lighthouseScores(b.server, b.user, b.chosen.map((r) => r.address), RUNS) : undefined
      summaries.push(await summarise(b.runs, byAddress && new Map(b.chosen.flatMap((r) => (byAddress.has(r.address) ? [[r.name, byAddress.get(r.address)!]] : [])))))
    }
    const after = summaries.at(-1)!
    const before = BEFORE ? summaries[0] : undefined
    console.log(`\nRoutes opened by address, ${RUNS} runs each (median), 390 × 844, signed in as demo user 5${THROTTLED ? ', slow 4G and 4× CPU' : ', unthrottled'}${before ? `; before: ${BEFORE}, after: dist/` : ''}\n`)
    console.log(report(builds.at(-1)!.chosen.map((r) => r.name), after, before))
  } finally {
    await phone.close()
    for (const b of builds) await b.server.stop()
  }
}

await main()
