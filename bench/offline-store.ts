/**
 * What reading offline costs the device after a day of use: a signed-in reader on a freshly seeded
 * server goes down each of the five home feeds and opens posts with their comments, through the
 * client's own ApiClient and offline store on an in-memory device; then the store's size is printed
 * against its bound, with the bytes of the pictures those cards showed (the picture cache's share).
 *
 *   node --import tsx bench/offline-store.ts [--pages 10] [--posts 80] [--rounds 3]
 */
import { option } from './options.ts'
import { seededServer } from './seeded.ts'
import { usePlatform, type Platform } from '../client/platform/index.ts'
import { api } from '../client/common/api.ts'
import { appConfig } from '../client/common/config.ts'
import { KEEP_CHARS, keptSize } from '../client/common/offline-reading.ts'
import { session } from '../client/common/session.ts'
import type { PageResult } from '../client/common/paging.ts'
import type { Post } from '../client/api/posts.ts'

const PAGES = option('pages', 10)
const POSTS = option('posts', 80)
/** Sessions in the day (morning, noon, evening): the same feeds read again, fresher replies replacing older ones. */
const ROUNDS = option('rounds', 3)
const LIST_SIZE = '?x-oss-process=image/resize,w_500,m_lfit'
const PICTURE_ENTRIES = 400

const store = new Map<string, string>()
const device = {
  storage: {
    get: (key: string) => (store.has(key) ? JSON.parse(store.get(key)!) : undefined),
    set: (key: string, value: unknown) => void store.set(key, JSON.stringify(value)),
    remove: (key: string) => void store.delete(key),
  },
  http: {
    async request(req: { method: string; url: string; headers?: Record<string, string>; body?: unknown }) {
      const res = await fetch(req.url, {
        method: req.method,
        headers: { ...req.headers, ...(req.body ? { 'content-type': 'application/json' } : {}) },
        body: req.body ? JSON.stringify(req.body) : undefined,
      })
      return { status: res.status, body: await res.text() }
    },
  },
  notices: { toast: (text: string) => console.warn('toast:', text) },
  now: () => Date.now(),
}
usePlatform(device as unknown as Platform)

const server = await seededServer({ demo: true })
try {
  ;(appConfig as { domain: string }).domain = server.base
  const login = await api.get<{ uid: number; token: string }>('user/phoneLogin', { phone: '13800000005', password: process.env.DEMO_PASSWORD ?? 'lirren123' })
  if (login.code !== 200) throw new Error(`sign-in failed: ${login.msg}`)
  session.login(login.result)

  const feeds: Array<[string, Record<string, unknown>]> = [
    ['post/followUserPost', {}],
    ['post/joinTopicPost', {}],
    ['post/list', { type: 1 }],
    ['post/list', { type: 2 }],
    ['post/list', { type: 4 }],
  ]
  const seen = new Map<number, Post>()
  let requests = 0
  for (let round = 0; round < ROUNDS; round++) {
    for (const [path, fields] of feeds) {
      for (let page = 1; page <= PAGES; page++) {
        const reply = await api.get<PageResult<Post>>(path, { ...fields, page })
        requests++
        for (const post of reply.result?.data ?? []) seen.set(post.id, post)
        if (!reply.result || reply.result.current_page >= reply.result.last_page) break
      }
    }
    for (const post of [...seen.values()].slice(0, POSTS)) {
      await api.get('post/detail', { id: post.id })
      const comments = await api.get<PageResult<unknown>>('comment/list', { post_id: post.id, page: 1 })
      requests += 2
      if (comments.result && comments.result.last_page > 1) {
        await api.get('comment/list', { post_id: post.id, page: 2 })
        requests++
      }
    }
  }

  // The pictures those cards showed, at the size shown, newest kept as the picture cache does.
  const pictures = [...new Set([...seen.values()].flatMap((post) => (post.type === 1 && Array.isArray(post.media) ? post.media : [])))].slice(-PICTURE_ENTRIES)
  let pictureBytes = 0
  for (const url of pictures) pictureBytes += (await (await fetch(url + LIST_SIZE)).arrayBuffer()).byteLength

  const chars = keptSize()
  const entries = (device.storage.get('offlineReplies') as unknown[] | undefined)?.length ?? 0
  console.log(`A day of use: ${ROUNDS} sessions × 5 feeds × up to ${PAGES} pages, ${Math.min(POSTS, seen.size)} posts opened with their comments (${requests} reads, ${seen.size} posts seen)`)
  console.log(`offline replies: ${entries} kept, ${chars.toLocaleString('en')} characters (≈ ${(chars * 2 / 1024 / 1024).toFixed(2)} MB as UTF-16 in web storage); bound ${KEEP_CHARS.toLocaleString('en')} characters (${((chars / KEEP_CHARS) * 100).toFixed(1)} % used), 7 days each`)
  console.log(`pictures shown: ${pictures.length} at the list size, ${(pictureBytes / 1024 / 1024).toFixed(2)} MB; bound ${PICTURE_ENTRIES} pictures, 7 days each`)
} finally {
  await server.close()
}
