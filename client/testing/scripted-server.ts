import { catalogue, endpointKey, inCatalogue, type AnyEndpoint } from '../api/catalogue.ts'
import type { ApiResponse } from '../common/api.ts'
import { appConfig } from '../common/config.ts'
import type { PageResult } from '../common/paging.ts'
import type { Endpoint, RawEndpoint, UploadEndpoint } from '../api/endpoint.ts'
import { TransportError, type HttpReply, type HttpRequest, type UploadRequest } from '../platform/types.ts'

export interface RecordedRequest {
  method: 'GET' | 'POST' | 'UPLOAD'
  path: string
  fields: Record<string, unknown>
  headers: Record<string, string>
}

export type TransportFailure = { transport: 'network' | 'timeout' }

/** An envelope as the server sends it; refusals carry a null result. */
export type Envelope<R> = Omit<ApiResponse<R>, 'result'> & { result: R | null }

/* eslint-disable @typescript-eslint/no-explicit-any -- only the reply type of an endpoint is read here */
/** What an endpoint may be answered with: its own envelope, a raw body text, or a transport failure. */
export type AnswerOf<E> =
  | (E extends Endpoint<any, infer R> ? Envelope<R> : E extends UploadEndpoint<infer R> ? Envelope<R> : E extends RawEndpoint<any> ? Envelope<unknown> : never)
  | string
  | TransportFailure
/* eslint-enable @typescript-eslint/no-explicit-any */

/** A scripted answer, or a function of the request that gives one. */
export type Script<E> = AnswerOf<E> | ((req: RecordedRequest) => AnswerOf<E> | Promise<AnswerOf<E>>)

/** The answers of one endpoint, ready to hand to `startApp({ scripts })`. */
export interface Scripted {
  endpoint: AnyEndpoint
  answers: unknown[]
}

/** Scripts an endpoint for `startApp`; its answers are typed by the endpoint's reply. */
export function on<E extends AnyEndpoint>(endpoint: E, ...answers: Script<E>[]): Scripted {
  return { endpoint, answers }
}

const isTransport = (v: unknown): v is TransportFailure =>
  !!v && typeof v === 'object' && 'transport' in (v as Record<string, unknown>) && Object.keys(v as object).length === 1

const nameOf = new Map(catalogue.map((e) => [e.endpoint, e.name]))

/** A request the catalogue does not know is a fault in the code under test: the test must fail, not see a quiet 404. */
function failLoudly(req: RecordedRequest): void {
  queueMicrotask(() => {
    throw new Error(`${req.method} ${req.path} is not an endpoint of the catalogue`)
  })
}

/**
 * Answers per endpoint and records every request. Scripts given as a list are used one per request,
 * the last one repeating. An endpoint with no script answers code 404, so a page under test does
 * nothing with it; a path outside the catalogue fails the test.
 */
export function createScriptedServer(options: { onStray?: (req: RecordedRequest) => void } = {}) {
  const scripts = new Map<string, unknown[]>()
  const requests: RecordedRequest[] = []
  const onStray = options.onStray ?? failLoudly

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
    if (!inCatalogue(recorded.method, recorded.path)) {
      onStray(recorded)
      return { status: 404, body: JSON.stringify({ code: 404, msg: 'not in the catalogue', result: null }) }
    }
    const list = scripts.get(endpointKey(recorded.method, recorded.path))
    if (!list || list.length === 0) return { status: 404, body: JSON.stringify({ code: 404, msg: 'unscripted', result: null }) }
    const script = list.length > 1 ? list.shift()! : list[0]
    const value: unknown = typeof script === 'function' ? await script(recorded) : script
    if (isTransport(value)) throw new TransportError(value.transport)
    return { status: 200, body: typeof value === 'string' ? value : JSON.stringify(value) }
  }

  const byEndpoint = (endpoint: AnyEndpoint) => requests.filter((r) => r.method === endpoint.method && r.path === endpoint.path)

  return {
    requests,
    /** Scripts the answers of an endpoint of the catalogue, replacing any earlier ones. */
    on<E extends AnyEndpoint>(endpoint: E, ...answers: Script<E>[]) {
      if (!nameOf.has(endpoint)) throw new Error(`${endpoint.method} ${endpoint.path} is not an endpoint of the catalogue`)
      scripts.set(endpointKey(endpoint.method, endpoint.path), answers)
      return this
    },
    /** The requests sent to an endpoint, in order. */
    sent(endpoint: AnyEndpoint) {
      return byEndpoint(endpoint)
    },
    /** The latest request sent to an endpoint; throws when there was none, which is what a test wants to see. */
    last(endpoint: AnyEndpoint): RecordedRequest {
      const last = byEndpoint(endpoint).at(-1)
      if (!last) throw new Error(`nothing was sent to ${endpoint.method} ${endpoint.path}`)
      return last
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
export function ok(): Envelope<null>
export function ok<T>(result: T, msg?: string): Envelope<T>
export function ok(result: unknown = null, msg = '成功') {
  return { code: 200, msg, result }
}
export const fail = (code = 400, msg = '失败'): Envelope<never> => ({ code, msg, result: null })
export const page = <T>(data: T[], current_page = 1, last_page = 1): Envelope<PageResult<T>> => ok({ data, current_page, last_page })

/** A reply held back until the test lets it go: how a test makes replies arrive out of order. */
export function held<T>(answer: T) {
  let release!: () => void
  const gate = new Promise<void>((resolve) => (release = resolve))
  return { script: async () => (await gate, answer), release }
}
