import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll, expect } from 'vitest'

const root = fileURLToPath(new URL('..', import.meta.url))

export interface RunningServer {
  url: string
  dataDir: string
  stop(): Promise<void>
}

/**
 * The stand-in server in demo mode on a free port, over a fresh data folder (seeded on start), serving
 * the client built in dist/ (or another build, for a bench that compares two). Each journey file starts
 * its own, so journeys never share data.
 */
export async function startServer(clientDir = path.join(root, 'dist')): Promise<RunningServer> {
  if (!fs.existsSync(path.join(clientDir, 'index.html'))) throw new Error(`build the client first: npm run build (no ${clientDir}/index.html)`)
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-e2e-'))
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts', '--demo'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_CLIENT_BUILD: '1', CLIENT_DIR: clientDir },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  let output = ''
  const url = await new Promise<string>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 90_000)
    const onData = (chunk: Buffer) => {
      output += chunk.toString()
      const match = /serving on (http:\/\/[\w.]+:\d+)\//.exec(output)
      if (match) {
        clearTimeout(timer)
        resolve(match[1].replace('localhost', '127.0.0.1'))
      }
    }
    child.stdout!.on('data', onData)
    child.stderr!.on('data', onData)
    child.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`server exited with ${code}:\n${output}`))
    })
  })
  return {
    url,
    dataDir,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((resolve) => child.once('exit', resolve))
        child.kill('SIGTERM')
        await exited
      }
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      /* try the next name */
    }
  }
  throw new Error('no chromium on PATH; set CHROMIUM_PATH')
}

export interface Phone {
  browser: Browser
  context: BrowserContext
  page: Page
  /** Content policy violations the browser reported on any page of this phone, as console lines. */
  violations: string[]
  close(): Promise<void>
}

/** Headless Chromium as a phone: 390 × 844, touch, zh-CN. */
export async function openPhone(): Promise<Phone> {
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const context = await browser.newContext(PHONE_CONTEXT)
  const violations: string[] = []
  context.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(`${message.page()?.url() ?? ''} (${message.location().url}): ${message.text()}`)
  })
  const page = await context.newPage()
  return { browser, context, page, violations, close: () => browser.close() }
}

const PHONE_CONTEXT = {
  viewport: { width: 390, height: 844 },
  isMobile: true,
  hasTouch: true,
  deviceScaleFactor: 2,
  locale: 'zh-CN',
}

/** A second phone in the same browser: its own context, so its own storage and session (and, unless blocked, service worker). */
export async function anotherPhone(phone: Phone, options: { blockWorkers?: boolean } = {}): Promise<Pick<Phone, 'context' | 'page'>> {
  const context = await phone.browser.newContext({ ...PHONE_CONTEXT, serviceWorkers: options.blockWorkers ? 'block' : 'allow' })
  return { context, page: await context.newPage() }
}

/** The visible page of the stack (the others stay mounted but hidden). */
export function topPage(page: Page) {
  return page.locator('.page-host:visible')
}

/** The route of the visible page, as the app marks it. */
export function routeOf(page: Page) {
  return topPage(page).getAttribute('data-route')
}

/** The session token the app keeps for the signed-in user; a journey that asks for it expects one. */
export async function storedToken(page: Page): Promise<string> {
  const token = await page.evaluate(() => (JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { token?: string }).token)
  if (!token) throw new Error('the app keeps no session')
  return token
}

/** Signs a demo user in through the API and stores the session as the app keeps it. */
export async function signInAs(page: Page, serverUrl: string, phone: string, password: string): Promise<void> {
  const res = await fetch(`${serverUrl}/api/user/phoneLogin?${new URLSearchParams({ phone, password })}`)
  const body = (await res.json()) as { code: number; result: unknown }
  if (body.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(body)}`)
  await page.goto(serverUrl + '/')
  await page.evaluate((user) => window.localStorage.setItem('userInfo', JSON.stringify(user)), body.result)
  // Leave the app, so the next address loads it afresh and it starts from the stored session.
  await page.goto('about:blank')
}

export const demoPassword = () => process.env.DEMO_PASSWORD ?? 'lirren123'
export const demoPhone = (uid: number) => `1380000${String(uid).padStart(4, '0')}`

export interface Reply<T> {
  code: number
  msg: string
  result: T
}

/** Calls the server's API as the app does: GET without a body, POST with a JSON one; a journey checks `code` itself. */
export async function callApi<T>(serverUrl: string, path: string, token = '', body?: object): Promise<Reply<T>> {
  const res = await fetch(`${serverUrl}/api/${path}`, {
    method: body ? 'POST' : 'GET',
    headers: { ...(token ? { token } : {}), ...(body ? { 'content-type': 'application/json' } : {}) },
    body: body ? JSON.stringify(body) : undefined,
  })
  return (await res.json()) as Reply<T>
}

/** A demo user's session token, signed in through the API only. */
export async function tokenOf(serverUrl: string, uid: number): Promise<string> {
  const reply = await callApi<{ token: string }>(serverUrl, `user/phoneLogin?${new URLSearchParams({ phone: demoPhone(uid), password: demoPassword() })}`)
  if (reply.code !== 200) throw new Error(`sign-in failed: ${JSON.stringify(reply)}`)
  return reply.result.token
}

/** As callApi, for the replies a journey relies on: anything but success stops it with the reply. */
export async function callApiOk<T>(serverUrl: string, path: string, token = '', body?: object): Promise<T> {
  const reply = await callApi<T>(serverUrl, path, token, body)
  if (reply.code !== 200) throw new Error(`${path}: ${reply.code} ${reply.msg}`)
  return reply.result
}

/** The app opened from its icon: a fresh load of `/`, which starts on the home tab (signed in when a session is stored). */
export async function openApp(page: Page, serverUrl: string): Promise<void> {
  // From a blank page, so the address loads the app afresh instead of only changing its hash.
  await page.goto('about:blank')
  await page.goto(`${serverUrl}/`)
  await expect.poll(() => routeOf(page)).toBe('pages/index/index')
}

/**
 * A fresh start on a route, as a shared link or a reload opens it (a signed-in session is restored from
 * storage). Only for journeys whose point is the address itself; `lands` is the route shown when the
 * app sends the reader elsewhere (a signed-out reader to sign in).
 */
export async function deepLink(page: Page, serverUrl: string, route: string, lands = route.slice(1).split('?')[0]): Promise<void> {
  // As openApp: a fresh load, never only a change of the hash.
  await page.goto('about:blank')
  await page.goto(`${serverUrl}/#${route}`)
  await expect.poll(() => routeOf(page), { message: route }).toBe(lands)
}

/** A link followed while the app runs (a server's link, a typed address): the route opens over the page shown. */
export async function deepLinkOver(page: Page, route: string): Promise<void> {
  await page.evaluate((hash) => (window.location.hash = hash), `#${route}`)
  await expect.poll(() => routeOf(page)).toBe(route.slice(1).split('?')[0])
}

/** Taps an entry of the tab bar of the page shown. */
export async function tapTab(page: Page, label: string): Promise<void> {
  // By its label's text: a tab's name also carries its badge.
  await topPage(page).locator('.q-tabbar').getByText(label, { exact: true }).click()
}

/** Taps an entry of the my tab, one of its counters (粉丝, 音叶…) or services (我的订单…), and waits for `route`. */
export async function openFromMyTab(page: Page, entry: string, route: string): Promise<void> {
  await tapTab(page, '我的')
  await topPage(page).locator('.my__counter-label, .my__entry-label', { hasText: new RegExp(`^${entry}$`) }).click()
  await expect.poll(() => routeOf(page)).toBe(route)
}

/** Taps a tab of the page's own tab set (a feed's 图文, a list's 最热) and waits for its panel to show `shows`. */
export async function openTab(page: Page, label: string, shows = '.post-card'): Promise<void> {
  await topPage(page).getByRole('tab', { name: label, exact: true }).click()
  await topPage(page).locator('[role="tabpanel"]:visible').locator(shows).first().waitFor()
}

/** Scrolls the page's own scroller to its end as a thumb would: through the last screen, not in one jump. */
export async function scrollToEnd(page: Page): Promise<void> {
  const scroller = topPage(page).locator('.page-host__scroll')
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight - el.clientHeight * 2))
  await page.evaluate(() => new Promise(requestAnimationFrame))
  await scroller.evaluate((el) => (el.scrollTop = el.scrollHeight))
}

/** The card of post `id` in the feed shown, scrolled down to page by page as a reader would, and brought on screen. */
export async function feedCard(page: Page, id: number, pages = 12) {
  const card = topPage(page).locator(`[role="tabpanel"]:visible .post-card[data-post="${id}"]`)
  for (let i = 0; i < pages && (await card.count()) === 0; i++) {
    const more = page.waitForResponse((res) => res.url().includes('/api/post/list?'), { timeout: 5000 }).catch(() => undefined)
    await scrollToEnd(page)
    await more
    await page.evaluate(() => new Promise(requestAnimationFrame))
  }
  // Cards far from the screen are drawn empty: bring this one near first.
  await card.scrollIntoViewIfNeeded()
  await card.locator('.post-card__author').waitFor()
  return card
}

/** Opens post `id` from the feed tab `label` of the home tab shown, by tapping its card (its head: the text may hold links). */
export async function tapPost(page: Page, label: string, id: number): Promise<void> {
  await openTab(page, label)
  await (await feedCard(page, id)).locator('.post-card__time').click()
  await expect.poll(() => routeOf(page)).toMatch(/^pages\/post\/(video-)?detail$/)
}

export interface Journeys {
  server: RunningServer
  phone: Phone
  /** The API of this file's server; see callApi. */
  api<T>(path: string, token?: string, body?: object): Promise<Reply<T>>
  /** The API's result, stopping the journey on any other reply; see callApiOk. */
  result<T>(path: string, token?: string, body?: object): Promise<T>
  tokenOf(uid: number): Promise<string>
  /** Opens the app at `/` on a page (the phone's own unless told); see openApp. */
  home(page?: Page): Promise<void>
  /** Opens a route by its address on a page (the phone's own unless told); see deepLink. */
  deepLink(route: string, options?: { page?: Page; lands?: string }): Promise<void>
  /** Signs demo user `uid` in on a page (the phone's own unless told), leaving it on about:blank. */
  signIn(uid: number, page?: Page): Promise<void>
}

/** One server and one phone for the journeys of a file: started before the first, closed after the last. */
export function useServerAndPhone(): Journeys {
  const journeys: Journeys = {
    server: undefined as unknown as RunningServer,
    phone: undefined as unknown as Phone,
    api: (path, token, body) => callApi(journeys.server.url, path, token, body),
    result: (path, token, body) => callApiOk(journeys.server.url, path, token, body),
    tokenOf: (uid) => tokenOf(journeys.server.url, uid),
    home: (page = journeys.phone.page) => openApp(page, journeys.server.url),
    deepLink: (route, { page = journeys.phone.page, lands }: { page?: Page; lands?: string } = {}) => deepLink(page, journeys.server.url, route, lands),
    signIn: (uid, page = journeys.phone.page) => signInAs(page, journeys.server.url, demoPhone(uid), demoPassword()),
  }
  beforeAll(async () => {
    journeys.server = await startServer()
    journeys.phone = await openPhone()
  })
  afterAll(async () => {
    await journeys.phone?.close()
    await journeys.server?.stop()
  })
  return journeys
}

/**
 * The state records of the live pages, bottom first, read from the running app's own component tree:
 * how a journey checks what a picker wrote into a page that shows nothing of it yet.
 */
export async function pageStates(page: Page): Promise<Array<{ path: string; state: Record<string, unknown> | null }>> {
  return page.evaluate(() => {
    type Node = { component?: { props?: { entry?: { key: number; route: { path: string }; state?: object } }; subTree?: Node }; children?: unknown }
    const seen = new Map<number, { path: string; state: Record<string, unknown> | null }>()
    const walk = (node: Node | null | undefined): void => {
      if (!node || typeof node !== 'object') return
      const entry = node.component?.props?.entry
      if (entry?.route && !seen.has(entry.key)) seen.set(entry.key, { path: entry.route.path, state: entry.state ? JSON.parse(JSON.stringify(entry.state)) : null })
      if (node.component) return walk(node.component.subTree)
      if (Array.isArray(node.children)) for (const child of node.children) walk(child as Node)
    }
    walk((document.querySelector('#app') as unknown as { _vnode?: Node })._vnode)
    return [...seen.entries()].sort(([a], [b]) => a - b).map(([, v]) => v)
  })
}

/** Screenshots of the pages for a person to look at, when SHOTS names a folder. */
export async function shot(page: Page, name: string): Promise<void> {
  const dir = process.env.SHOTS
  if (!dir) return
  fs.mkdirSync(dir, { recursive: true })
  await page.screenshot({ path: `${dir}/${name}.png`, animations: 'disabled' })
}
