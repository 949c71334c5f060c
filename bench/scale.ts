/**
 * Read cost against community size. For each size it builds a database of that many posts from the
 * seed: the seed's people, topics, follows and memberships, and its posts copied over and over with
 * their comments, replies, collections, votes and comment likes, so each post carries what a seeded
 * post carries (about 6 comments and 6 collections). Then it starts the server in its own process on
 * loopback and loads the busiest reads with autocannon, each bounded in time and in requests, and
 * prints p50/p99 per endpoint for both sizes and the ratio of the large to the small.
 *
 *   node --import tsx bench/scale.ts [--posts 100000] [--small 1000] [--connections 50]
 *     [--seconds 10] [--requests 20000] [--deep-page 30]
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

function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback
  return Number.isInteger(value) && value > 0 ? value : fallback
}

const LARGE = option('posts', 100_000)
const SMALL = option('small', 1000)
const CONNECTIONS = option('connections', 50)
const SECONDS = option('seconds', 10)
const REQUESTS = option('requests', 20_000)
const DEEP_PAGE = option('deep-page', 30)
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
      const match = /serving on http:\/\/localhost:(\d+)\//.exec(output)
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

async function measure(sample: Sample): Promise<Map<string, Figures>> {
  const { child, base } = await startServer(sample.dataDir)
  let n = 0
  const next = (list: number[]) => list[n++ % list.length]
  const endpoints: [string, () => string][] = [
    ['post/list page 1', () => `/api/post/list?page=1&type=${[1, 2, 4][n++ % 3]}`],
    ['post/list deep page', () => `/api/post/list?page=${sample.deepPage}&type=1`],
    ['post/joinTopicPost', () => `/api/post/joinTopicPost?page=1`],
    ['post/followUserPost', () => `/api/post/followUserPost?page=1`],
    ['post/detail', () => `/api/post/detail?id=${next(sample.postIds)}`],
    ['comment/list', () => `/api/comment/list?post_id=${next(sample.commented)}&page=1`],
  ]
  const figures = new Map<string, Figures>()
  try {
    for (const [name, paths] of endpoints) {
      // A short untimed run first, so code compiling and caches filling are not counted.
      await load(base, sample.token, paths, 1, 1000)
      figures.set(name, await load(base, sample.token, paths))
    }
  } finally {
    child.kill('SIGTERM')
  }
  return figures
}

const folders: string[] = []
try {
  const results: [number, Map<string, Figures>][] = []
  for (const size of [SMALL, LARGE]) {
    const started = performance.now()
    const sample = await build(size)
    folders.push(sample.dataDir)
    console.log(`Built ${size} posts in ${((performance.now() - started) / 1000).toFixed(1)} s; deep page ${sample.deepPage}`)
    results.push([size, await measure(sample)])
  }
  const [[small, a], [large, b]] = results as [[number, Map<string, Figures>], [number, Map<string, Figures>]]
  console.log(`\n${CONNECTIONS} connections, at most ${SECONDS} s or ${REQUESTS} requests per endpoint, loopback, ${os.cpus().length} CPUs, signed in as user ${VIEWER}\n`)
  console.log(`| endpoint | p50 ms at ${small} | p99 ms at ${small} | p50 ms at ${large} | p99 ms at ${large} | p99 ratio | requests | failed |`)
  console.log('|---|---:|---:|---:|---:|---:|---:|---:|')
  for (const [name, x] of a) {
    const y = b.get(name)!
    console.log(`| ${name} | ${x.p50} | ${x.p99} | ${y.p50} | ${y.p99} | ${(y.p99 / x.p99).toFixed(2)} | ${x.requests} / ${y.requests} | ${x.failed} / ${y.failed} |`)
  }
} finally {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true })
}
