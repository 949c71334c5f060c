/**
 * Read cost against community size. For each size it builds a database of that many posts from the
 * seed: the seed's people, topics, follows and memberships, and its posts copied over and over with
 * their comments, replies, collections, votes and comment likes, so each post carries what a seeded
 * post carries (about 6 comments and 6 collections). Then it starts the server in its own process on
 * loopback and loads the busiest reads with autocannon (post/list at page 1, and the 图文 feed at a
 * fixed deep page and at its middle page, among them), each bounded in time and in requests, and
 * prints p50/p99 per endpoint for both sizes and the ratio of the large to the small.
 *
 *   node --import tsx bench/scale.ts [--posts 100000] [--small 1000] [--connections 50]
 *     [--seconds 10] [--requests 20000] [--deep-page 30] [--rounds 3]
 */
import { spawn, type ChildProcess } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import autocannon from 'autocannon'
import { issueToken } from '../server/auth.ts'
import { readConfig } from '../server/config.ts'
import { openDatabase, type DB } from '../server/db/connection.ts'
import { seed } from '../server/db/seed.ts'
import { option } from './options.ts'

const LARGE = option('posts', 100_000)
const SMALL = option('small', 1000)
const CONNECTIONS = option('connections', 50)
const SECONDS = option('seconds', 10)
const REQUESTS = option('requests', 20_000)
const DEEP_PAGE = option('deep-page', 30)
const ROUNDS = option('rounds', 3)
const VIEWER = 5

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

/** Tables copied with each batch of posts: their columns, and which of them point at copied rows. */
const COPIED: { table: string; key: string; shift: Record<string, 'post' | 'comment' | 'vote' | 'option'> }[] = [
  { table: 'posts', key: 'id', shift: { id: 'post' } },
  { table: 'comments', key: 'id', shift: { id: 'comment', post_id: 'post', pid: 'comment' } },
  { table: 'post_collections', key: 'post_id', shift: { post_id: 'post' } },
  { table: 'comment_likes', key: 'comment_id', shift: { comment_id: 'comment' } },
  { table: 'votes', key: 'id', shift: { id: 'vote', post_id: 'post' } },
  { table: 'vote_options', key: 'id', shift: { id: 'option', vote_id: 'vote' } },
  { table: 'vote_ballots', key: 'vote_id', shift: { vote_id: 'vote', option_id: 'option' } },
]

function columns(db: DB, table: string): string[] {
  return (db.prepare(`PRAGMA table_info(${table})`).all() as { name: string }[]).map((c) => c.name)
}

/** Grows a freshly seeded database to `posts` posts by copying the seed's posts and what hangs on them. */
function inflate(db: DB, posts: number): void {
  const top = (table: string, column = 'id') => db.prepare(`SELECT IFNULL(MAX(${column}), 0) FROM ${table}`).pluck().get() as number
  const span = { post: top('posts'), comment: top('comments'), vote: top('votes'), option: top('vote_options') }
  const seeded = db.prepare('SELECT COUNT(*) FROM posts').pluck().get() as number
  const copies = Math.ceil(posts / seeded) - 1
  const statements = COPIED.map(({ table, key, shift }) => {
    const cols = columns(db, table)
    const keyKind = shift[key]!
    const values = cols.map((c) => {
      const kind = shift[c]
      if (!kind) return c
      // pid 0 marks a top-level comment and stays 0.
      return c === 'pid' ? `CASE WHEN pid = 0 THEN 0 ELSE pid + @${kind} END` : `${c} + @${kind}`
    })
    return db.prepare(`INSERT INTO ${table} (${cols.join(', ')}) SELECT ${values.join(', ')} FROM ${table} WHERE ${key} <= ${span[keyKind]}`)
  })
  db.transaction(() => {
    for (let copy = 1; copy <= copies; copy++) {
      const offsets = { post: copy * span.post, comment: copy * span.comment, vote: copy * span.vote, option: copy * span.option }
      for (const statement of statements) statement.run(offsets)
    }
    const cut = db.prepare('SELECT id FROM posts ORDER BY id LIMIT 1 OFFSET ?').pluck().get(posts) as number | undefined
    if (cut !== undefined) db.prepare('DELETE FROM posts WHERE id >= ?').run(cut)
  })()
  db.pragma('optimize')
}

interface Sample {
  dataDir: string
  token: string
  postIds: number[]
  commented: number[]
  deepPage: number
  middlePage: number
}

async function build(posts: number): Promise<Sample> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), `lirren-scale-${posts}-`))
  const db = openDatabase(path.join(dataDir, 'lirren.db'))
  try {
    await seed(db, { ...readConfig({}, []), dataDir, demo: false })
    inflate(db, posts)
    const typeOne = db.prepare('SELECT COUNT(*) FROM posts WHERE type = 1 AND isys = 0').pluck().get() as number
    return {
      dataDir,
      token: issueToken(db, VIEWER),
      postIds: db.prepare('SELECT id FROM posts WHERE isys = 0 ORDER BY random() LIMIT 2000').pluck().all() as number[],
      commented: db.prepare('SELECT id FROM posts WHERE isys = 0 AND EXISTS (SELECT 1 FROM comments c WHERE c.post_id = posts.id) ORDER BY random() LIMIT 2000').pluck().all() as number[],
      // The same depth at both sizes, or the last page when the small database has fewer.
      deepPage: Math.min(DEEP_PAGE, Math.ceil(typeOne / 10)),
      // Half way down the feed, where an offset that walks rows costs the most for its size.
      middlePage: Math.max(1, Math.ceil(typeOne / 10 / 2)),
    }
  } finally {
    db.close()
  }
}

function startServer(dataDir: string): Promise<{ child: ChildProcess; base: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SKIP_CLIENT_BUILD: '1', CLIENT_DIR: path.join(dataDir, 'no-client'), LOG_LEVEL: 'silent' },
    stdio: ['ignore', 'pipe', 'inherit'],
  })
  return new Promise((resolve, reject) => {
    let output = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString()
      const match = /serving on http:\/\/[\w.]+:(\d+)\//.exec(output)
      if (match) {
        resolve({ child, base: `http://127.0.0.1:${match[1]}` })
        output = ''
      }
    })
    child.on('exit', (code) => reject(new Error(`server exited with ${code}`)))
  })
}

interface Figures {
  requests: number
  failed: number
  p50: number
  p99: number
}

async function load(base: string, token: string, paths: () => string, seconds = SECONDS, requests = REQUESTS): Promise<Figures> {
  const result = await autocannon({
    url: base,
    connections: CONNECTIONS,
    duration: seconds,
    maxOverallRequests: requests,
    headers: { token },
    requests: [{ setupRequest: (request) => ({ ...request, path: paths() }) }],
    // A reply of the right status that carries a refusal is a failure too.
    verifyBody: (body) => {
      try {
        return (JSON.parse(String(body)) as { code?: number }).code === 200
      } catch {
        return false
      }
    },
  })
  const failed = result.errors + result.timeouts + result.non2xx + result.mismatches
  return { requests: result.requests.total, failed, p50: result.latency.p50, p99: result.latency.p99 }
}

const ENDPOINTS = ['post/list page 1', 'post/list deep page', 'post/list middle page', 'post/joinTopicPost', 'post/followUserPost', 'post/detail', 'comment/list'] as const
type Endpoint = (typeof ENDPOINTS)[number]

function pathsFor(sample: Sample): Record<Endpoint, () => string> {
  let n = 0
  const next = (list: number[]) => list[n++ % list.length]
  return {
    'post/list page 1': () => `/api/post/list?page=1&type=${[1, 2, 4][n++ % 3]}`,
    'post/list deep page': () => `/api/post/list?page=${sample.deepPage}&type=1`,
    'post/list middle page': () => `/api/post/list?page=${sample.middlePage}&type=1`,
    'post/joinTopicPost': () => '/api/post/joinTopicPost?page=1',
    'post/followUserPost': () => '/api/post/followUserPost?page=1',
    'post/detail': () => `/api/post/detail?id=${next(sample.postIds)}`,
    'comment/list': () => `/api/comment/list?post_id=${next(sample.commented)}&page=1`,
  }
}

const median = (values: number[]) => [...values].sort((x, y) => x - y)[Math.floor(values.length / 2)]!

const folders: string[] = []
const children: ChildProcess[] = []
try {
  const sizes = [SMALL, LARGE]
  const servers: { sample: Sample; base: string; paths: Record<Endpoint, () => string> }[] = []
  for (const size of sizes) {
    const started = performance.now()
    const sample = await build(size)
    folders.push(sample.dataDir)
    console.log(`Built ${size} posts in ${((performance.now() - started) / 1000).toFixed(1)} s; deep page ${sample.deepPage}, middle page ${sample.middlePage}`)
    const { child, base } = await startServer(sample.dataDir)
    children.push(child)
    servers.push({ sample, base, paths: pathsFor(sample) })
  }
  // Both servers stay up and take turns, round after round, so a busy spell on the machine falls on
  // both sizes alike; each figure is the median of its rounds.
  const runs = sizes.map(() => new Map<Endpoint, Figures[]>(ENDPOINTS.map((e) => [e, []])))
  for (const endpoint of ENDPOINTS) {
    // A short untimed run first, so code compiling and caches filling are not counted.
    for (const server of servers) await load(server.base, server.sample.token, server.paths[endpoint], 1, 1000)
    for (let round = 0; round < ROUNDS; round++) {
      for (const [i, server] of servers.entries()) runs[i]!.get(endpoint)!.push(await load(server.base, server.sample.token, server.paths[endpoint]))
    }
  }
  const summary = (figures: Figures[]) => ({
    p50: median(figures.map((f) => f.p50)),
    p99: median(figures.map((f) => f.p99)),
    requests: figures.reduce((sum, f) => sum + f.requests, 0),
    failed: figures.reduce((sum, f) => sum + f.failed, 0),
  })
  console.log(`\n${CONNECTIONS} connections, ${ROUNDS} rounds of at most ${SECONDS} s or ${REQUESTS} requests per endpoint and size, loopback, ${os.cpus().length} CPUs, signed in as user ${VIEWER}\n`)
  console.log(`| endpoint | p50 ms at ${SMALL} | p99 ms at ${SMALL} | p50 ms at ${LARGE} | p99 ms at ${LARGE} | p99 ratio | requests | failed |`)
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|')
  for (const endpoint of ENDPOINTS) {
    const [x, y] = runs.map((r) => summary(r.get(endpoint)!)) as [ReturnType<typeof summary>, ReturnType<typeof summary>]
    console.log(`| ${endpoint} | ${x.p50} | ${x.p99} | ${y.p50} | ${y.p99} | ${(y.p99 / x.p99).toFixed(2)} | ${x.requests} / ${y.requests} | ${x.failed} / ${y.failed} |`)
  }
} finally {
  for (const child of children) child.kill('SIGTERM')
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
}
