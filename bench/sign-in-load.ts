/**
 * Does a burst of password guesses slow everyone else down? Builds the app on a freshly seeded
 * database, listens on loopback, measures another endpoint alone, then again while a fixed number of
 * wrong sign-ins stay in flight. Each guess names a new phone and comes from a new forwarded address,
 * so every one of them really runs the password hash instead of stopping at a guessing limit.
 *
 *   node --import tsx bench/sign-in-load.ts [--guesses 64] [--seconds 5]
 */
import http from 'node:http'
import os from 'node:os'
import { option } from './options.ts'
import { seededServer } from './seeded.ts'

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

const server = await seededServer({ trustProxy: true })
try {
  const base = server.base
  const read = (i: number) => get(`${base}post/list?page=${1 + (i % 5)}`)
  const guess = (i: number) =>
    get(`${base}user/phoneLogin?phone=137${String(i).padStart(8, '0')}&password=wrong-${i}`, { 'x-forwarded-for': `10.${(i >> 16) & 255}.${(i >> 8) & 255}.${i & 255}` })

  await run(READERS, read, seconds(1))
  const alone = await run(READERS, read, seconds(SECONDS))
  const burst = seconds(SECONDS)
  const [underLoad, guesses] = await Promise.all([run(READERS, read, burst), run(GUESSES, guess, burst)])

  console.log(`\n${SECONDS} s each, loopback, ${os.cpus().length} CPUs, ${GUESSES} wrong sign-ins in flight during the second run\n`)
  console.log('| run | requests | statuses | p50 ms | p99 ms | max ms |')
  console.log('|---|---:|---|---:|---:|---:|')
  console.log(row('post/list alone', alone))
  console.log(row(`post/list beside ${GUESSES} guesses`, underLoad))
  console.log(row('user/phoneLogin (wrong passwords)', guesses))
} finally {
  agent.destroy()
  await server.close()
}
