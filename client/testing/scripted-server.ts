import { appConfig } from '../common/config.ts'
import { TransportError, type HttpReply, type HttpRequest, type UploadRequest } from '../platform/types.ts'

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'UPLOAD'
  path: string
  fields: Record<string, unknown>
  headers: Record<string, string>
}

/** A scripted answer: an envelope record, a raw body text, a transport failure, or a function of the request. */
export type Script =
  | Record<string, unknown>
  | string
  | { transport: 'network' | 'timeout' }
  | ((req: RecordedRequest) => Record<string, unknown> | string | { transport: 'network' | 'timeout' } | Promise<Record<string, unknown> | string>)

const isTransport = (v: unknown): v is { transport: 'network' | 'timeout' } =>
  !!v && typeof v === 'object' && 'transport' in (v as Record<string, unknown>) && Object.keys(v as object).length === 1

/**
 * Answers per path and records every request. Scripts given as a list are used one per request, the
 * last one repeating. A path with no script answers code 404, so a page under test does nothing with it.
 */
export function createScriptedServer() {
  const scripts = new Map<string, Script[]>()
  const requests: RecordedRequest[] = []

  function key(method: string, path: string) {
    return `${method} ${path}`
  }

  function pathOf(url: string): { path: string; query: Record<string, unknown> } {
    const full = new URL(url, 'http://localhost/')
    const base = new URL(appConfig.domain, 'http://localhost/').pathname
    const path = full.pathname.startsWith(base) ? full.pathname.slice(base.length) : full.pathname
    const query: Record<string, unknown> = {}
    for (const [k, v] of full.searchParams) {
      const prior = query[k]
      query[k] = prior === undefined ? v : Array.isArray(prior) ? [...prior, v] : [prior, v]
    }
    return { path: decodeURIComponent(path), query }
  }

  async function answer(recorded: RecordedRequest): Promise<HttpReply> {
    requests.push(recorded)
    const list = scripts.get(key(recorded.method, recorded.path)) ?? scripts.get(key('*', recorded.path))
    if (!list || list.length === 0) return { status: 404, body: JSON.stringify({ code: 404, msg: 'unscripted', result: null }) }
    const script = list.length > 1 ? list.shift()! : list[0]
    const value = typeof script === 'function' ? await script(recorded) : script
    if (isTransport(value)) throw new TransportError(value.transport)
    return { status: 200, body: typeof value === 'string' ? value : JSON.stringify(value) }
  }

  return {
    requests,
    /** Scripts the answers of a path (any method unless given as 'GET path' / 'POST path'). */
    on(path: string, ...answers: Script[]) {
      const [method, bare] = /^(GET|POST|UPLOAD) /.test(path) ? (path.split(' ', 2) as [string, string]) : ['*', path]
      scripts.set(key(method, bare), answers)
      return this
    },
    /** The requests sent to a path, in order. */
    sent(path: string) {
      return requests.filter((r) => r.path === path)
    },
    last(path: string) {
      const list = requests.filter((r) => r.path === path)
      return list[list.length - 1]
    },
    clear() {
      requests.length = 0
    },
    async request(req: HttpRequest): Promise<HttpReply> {
      const { path, query } = pathOf(req.url)
      const fields = req.method === 'GET' ? query : (JSON.parse(JSON.stringify(req.body ?? {})) as Record<string, unknown>)
      return answer({ method: req.method, path, fields, headers: { ...req.headers } })
    },
    async upload(req: UploadRequest, onProgress?: (percent: number) => void): Promise<HttpReply> {
      onProgress?.(100)
      return answer({ method: 'UPLOAD', path: pathOf(req.url).path, fields: { [req.field]: req.fileName }, headers: { ...req.headers } })
    },
  }
}

export type ScriptedServer = ReturnType<typeof createScriptedServer>

/** The usual envelopes. */
export const ok = (result: unknown = null, msg = '成功') => ({ code: 200, msg, result })
export const fail = (code = 400, msg = '失败') => ({ code, msg, result: null })
export const page = <T>(data: T[], current_page = 1, last_page = 1) => ok({ data, current_page, last_page })
