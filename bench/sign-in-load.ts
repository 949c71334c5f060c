/**
 * Does a burst of password guesses slow everyone else down? Builds the app on a freshly seeded
 * database, listens on loopback, measures another endpoint alone, then again while a fixed number of
 * wrong sign-ins stay in flight. Each guess names a new phone and comes from a new forwarded address,
 * so every one of them really runs the password hash instead of stopping at a guessing limit.
 *
 *   node --import tsx bench/sign-in-load.ts [--guesses 64] [--seconds 5]
 */
import fs from 'node:fs'
import http from 'node:http'
import os from 'node:os'
import path from 'node:path'
import { buildApp } from '../server/app.ts'
import { readConfig } from '../server/config.ts'
import { openDatabase } from '../server/db/connection.ts'
import { seed } from '../server/db/seed.ts'

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback
  return Number.isFinite(value) && value > 0 ? value : fallback
}

const GUESSES = option('guesses', 64)
const SECONDS = option('seconds', 5)
/** The other endpoint is read by a few clients at a time, as people browsing would. */
const READERS = 4

const agent = new http.Agent({ keepAlive: true, maxSockets: GUESSES + READERS })

function get(url: string, headers: Record<string, string> = {}): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent, headers }, (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      .on('error', reject)
  })
}

interface Stats {
  requests: number
  statuses: Record<number, number>
  p50: number
  p99: number
  max: number
}

/** Keeps `workers` requests in flight until `until` resolves; latencies in ms. */
async function run(workers: number, request: (i: number) => Promise<number>, until: Promise<void>): Promise<Stats> {
  const latencies: number[] = []
  const statuses: Record<number, number> = {}
  let done = false
  void until.then(() => (done = true))
  let n = 0
  const worker = async () => {
    while (!done) {
      const t = performance.now()
      const status = await request(n++).catch(() => 0)
      latencies.push(performance.now() - t)
      statuses[status] = (statuses[status] ?? 0) + 1
    }
  }
  await Promise.all(Array.from({ length: workers }, worker))
  latencies.sort((a, b) => a - b)
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { requests: latencies.length, statuses, p50: at(0.5), p99: at(0.99), max: latencies[latencies.length - 1] ?? 0 }
}

const seconds = (s: number) => new Promise<void>((resolve) => setTimeout(resolve, s * 1000))
const row = (name: string, s: Stats) =>
  `| ${name} | ${s.requests} | ${Object.entries(s.statuses).map(([code, count]) => `${code}×${count}`).join(' ')} | ${s.p50.toFixed(1)} | ${s.p99.toFixed(1)} | ${s.max.toFixed(1)} |`

const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-bench-'))
const config = { ...readConfig({}, []), dataDir, clientDir: path.join(dataDir, 'no-client'), demo: false, trustProxy: true }
const db = openDatabase(path.join(dataDir, 'lirren.db'))
try {
  console.log('Seeding a fresh database…')
  await seed(db, config)
  const app = await buildApp({ db, config })
  await app.listen({ host: '127.0.0.1', port: 0 })
  const base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/`
  const read = (i: number) => get(`${base}post/list?page=${1 + (i % 5)}`)
  const guess = (i: number) =>
    get(`${base}user/phoneLogin?phone=137${String(i).padStart(8, '0')}&password=wrong-${i}`, { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` })

  await run(READERS, read, seconds(1))
  const alone = await run(READERS, read, seconds(SECONDS))
  const burst = seconds(SECONDS)
  const [underLoad, guesses] = await Promise.all([run(READERS, read, burst), run(GUESSES, guess, burst)])
  await app.close()

  console.log(`\n${SECONDS} s each, loopback, ${os.cpus().length} CPUs, ${GUESSES} wrong sign-ins in flight during the second run\n`)
  console.log('| run | requests | statuses | p50 ms | p99 ms | max ms |')
  console.log('|---|---:|---|---:|---:|---:|')
  console.log(row('post/list alone', alone))
  console.log(row(`post/list beside ${GUESSES} guesses`, underLoad))
  console.log(row('user/phoneLogin (wrong passwords)', guesses))
} finally {
  agent.destroy()
  db.close()
  fs.rmSync(dataDir, { recursive: true, force: true })
}
