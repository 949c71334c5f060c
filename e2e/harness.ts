import { execFileSync, spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { afterAll, beforeAll } from 'vitest'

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

/** A second phone in the same browser: its own context, so its own storage and session. */
export async function anotherPhone(phone: Phone): Promise<Pick<Phone, 'context' | 'page'>> {
  const context = await phone.browser.newContext(PHONE_CONTEXT)
  return { context, page: await context.newPage() }
}

/** The visible page of the stack (the others stay mounted but hidden). */
export function topPage(page: Page) {
  return page.locator('.page-host:visible')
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

export interface Journeys {
  server: RunningServer
  phone: Phone
}

/** One server and one phone for the journeys of a file: started before the first, closed after the last. */
export function useServerAndPhone(): Journeys {
  const journeys = {} as Journeys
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
