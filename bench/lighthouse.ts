import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { chromium } from 'playwright-core'
import { chromiumPath, type RunningServer } from '../e2e/harness.ts'
import { median } from './phone.ts'

type Lighthouse = (
  url: string,
  flags: Record<string, unknown>,
) => Promise<{ lhr: { categories: { performance: { score: number | null } }; audits: Record<string, { numericValue?: number }> } } | undefined>

/** The metrics the score is made of, so a low score says which of them pulled it down. */
const METRICS = [
  ['FCP', 'first-contentful-paint'],
  ['LCP', 'largest-contentful-paint'],
  ['TBT', 'total-blocking-time'],
  ['SI', 'speed-index'],
] as const

/** One address's medians: the score, then each metric in milliseconds. */
export interface LighthouseFigures {
  score: string
  metrics: string
}

/**
 * Lighthouse's mobile performance score per address (median of runs), with the medians of the metrics
 * it weighs, from a Lighthouse 12 installed
 * outside the project, so the project never depends on it. Each run starts from empty storage with the
 * demo session put back, as Lighthouse's own reset would sign the user out.
 */
export async function lighthouseScores(server: RunningServer, user: unknown, addresses: string[], runs: number): Promise<Map<string, LighthouseFigures>> {
  const dir = process.env.LIGHTHOUSE_DIR ?? '/work/tools/lh'
  const entry = path.join(dir, 'node_modules', 'lighthouse', 'core', 'index.js')
  const scores = new Map<string, LighthouseFigures>()
  if (!fs.existsSync(entry)) {
    console.log(`Lighthouse is not installed in ${dir}: npm i -E lighthouse@12.2.3 --prefix ${dir}`)
    return scores
  }
  const lighthouse = ((await import(pathToFileURL(entry).href)) as { default: Lighthouse }).default
  const port = 9300 + Math.floor(Math.random() * 500)
  const profile = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-lh-'))
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: [`--remote-debugging-port=${port}`, '--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    const cdp = await context.newCDPSession(page)
    for (const address of addresses) {
      const values: number[] = []
      const metrics = new Map<string, number[]>(METRICS.map(([name]) => [name, []]))
      for (let run = 0; run < runs; run++) {
        await cdp.send('Storage.clearDataForOrigin', { origin: server.url, storageTypes: 'all' })
        await cdp.send('Network.clearBrowserCache')
        await page.goto(`${server.url}/manifest.webmanifest`)
        await page.evaluate((u) => localStorage.setItem('userInfo', JSON.stringify(u)), user)
        await page.goto('about:blank')
        const result = await lighthouse(`${server.url}/#/${address}`, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'], disableStorageReset: true, formFactor: 'mobile' })
        const score = result?.lhr.categories.performance.score
        if (typeof score !== 'number') continue
        values.push(Math.round(score * 100))
        for (const [name, audit] of METRICS) metrics.get(name)!.push(result!.lhr.audits[audit]?.numericValue ?? NaN)
      }
      scores.set(address, {
        score: values.length ? String(median(values)) : 'failed',
        metrics: values.length ? METRICS.map(([name]) => `${name} ${median(metrics.get(name)!).toFixed(0)}`).join(', ') : '',
      })
    }
  } finally {
    await context.close()
    fs.rmSync(profile, { recursive: true, force: true })
  }
  return scores
}
