/**
 * Loads the stand-in server on its busiest reads: builds the app on a freshly seeded database in a
 * temporary folder, listens on loopback, and keeps a fixed number of requests in flight against one
 * endpoint at a time, bounded both in count and in time.
 *
 *   node --import tsx bench/server-load.ts [--connections 20] [--seconds 10] [--requests 20000]
 */
import http from 'node:http'
import os from 'node:os'
import { option } from './options.ts'
import { seededServer } from './seeded.ts'

const CONNECTIONS = option('connections', 20)
const SECONDS = option('seconds', 10)
const MAX_REQUESTS = option('requests', 20000)

interface Result {
  name: string
  requests: number
  failures: number
  seconds: number
  p50: number
  p99: number
}

/**
 * One socket per worker, so no request waits in the agent's queue and adds that wait to its
 * latency.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS })

function get(url: string): Promise<number> {
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        // The body is unused but must be drained, or 'end' never fires and the socket is not
        // reused.
        res.resume()
        res.on('end', () => resolve(res.statusCode ?? 0))
      })
      .on('error', reject)
  })
}

/**
 * Each worker sends its next request only after the last one settles, so at most CONNECTIONS are
 * in flight.
 */
async function load(name: string, urls: () => string): Promise<Result> {
  const latencies: number[] = []
  let failures = 0
  let issued = 0
  const started = performance.now()
  const deadline = started + SECONDS * 1000
  const worker = async () => {
    while (issued < MAX_REQUESTS && performance.now() < deadline) {
      // Counted before the await, so the workers together never pass MAX_REQUESTS. The deadline is
      // checked only between requests, so the last ones may finish after it.
      issued++
      const t = performance.now()
      // A connection error becomes status 0: it counts as a failure and its time stays among the
      // latencies.
      const status = await get(urls()).catch(() => 0)
      latencies.push(performance.now() - t)
      if (status !== 200) failures++
    }
  }
  await Promise.all(Array.from({ length: CONNECTIONS }, worker))
  const seconds = (performance.now() - started) / 1000
  latencies.sort((a, b) => a - b)
  // With 200 sorted samples, 0.99 picks index 198, the second slowest. No samples gives 0.
  const at = (q: number) => latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))] ?? 0
  return { name, requests: latencies.length, failures, seconds, p50: at(0.5), p99: at(0.99) }
}

const server = await seededServer()
try {
  const { db, base } = server
  const postIds = db.prepare('SELECT id FROM posts WHERE isys = 0').pluck().all() as number[]
  const commented = db.prepare('SELECT DISTINCT c.post_id FROM comments c JOIN posts p ON p.id = c.post_id WHERE p.isys = 0').pluck().all() as number[]
  // Shared by all three loads. The post/list page is read before next() advances n, so n = 3 gives
  // page 4, type 1, and the 15 page and type pairs all come up before repeating.
  let n = 0
  const next = <T>(list: T[]) => list[n++ % list.length]
  const types = [1, 2, 4]

  const results = [
    await load('post/list', () => `${base}post/list?page=${1 + (n % 5)}&type=${next(types)}`),
    await load('post/detail', () => `${base}post/detail?id=${next(postIds)}`),
    await load('comment/list', () => `${base}comment/list?post_id=${next(commented)}&page=1`),
  ]

  console.log(`\n${CONNECTIONS} connections, at most ${SECONDS} s or ${MAX_REQUESTS} requests per endpoint, loopback, ${os.cpus().length} CPUs\n`)
  console.log('| endpoint | requests | failures | req/s | p50 ms | p99 ms |')
  console.log('|---|---:|---:|---:|---:|---:|')
  for (const r of results) {
    console.log(`| ${r.name} | ${r.requests} | ${r.failures} | ${(r.requests / r.seconds).toFixed(0)} | ${r.p50.toFixed(2)} | ${r.p99.toFixed(2)} |`)
  }
} finally {
  // Drops the idle keep-alive sockets first, so closing the server does not have to wait on them.
  agent.destroy()
  await server.close()
}
