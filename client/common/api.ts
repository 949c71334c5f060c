import { platform, TransportError } from '../platform/index.ts'
import { NETWORK_TIMEOUT_MS, queryString, requestUrl, takeAskedAhead, type Fields } from './asked-ahead.ts'
import { requestStarted } from './first-replies.ts'
import { afterFirstScreen } from './idle.ts'
import { isAction, isReadable, NOT_SENT } from './offline-rules.ts'
import { session } from './session.ts'
import type { Envelope } from '../../contract/envelope.ts'

export type ApiResponse<T = unknown> = Envelope<T>

export { NETWORK_TIMEOUT_MS, type Fields }

/** The code of a reply that never came (no network, time-out, unreadable body); its toast was shown. */
export const TRANSPORT_FAILURE = -1

/** What a caller sees when nothing usable came back: not 200, so every caller's completion runs. */
export const failure = (msg: string): ApiResponse<never> => ({ code: TRANSPORT_FAILURE, msg, result: null as never })

/**
 * Whether the server accepted an action. A refusal is never silent: its `msg` is shown, once,
 * through this one place (a transport failure has already said why).
 */
export function accepted(reply: Pick<ApiResponse, 'code' | 'msg'>): boolean {
  if (reply.code === 200) return true
  if (reply.code !== TRANSPORT_FAILURE && reply.msg) platform().notices.toast(reply.msg)
  return false
}

export const TRANSPORT_TOAST = {
  network: '网络连接失败，请检查网络',
  timeout: '网络请求超时，请稍后再试',
  unreadable: '服务器返回异常，请稍后再试',
}

function sessionToken(): string | undefined {
  const token = session.hasLogin ? session.userInfo.token : undefined
  return token ? String(token) : undefined
}

export function headers(): Record<string, string> {
  const token = sessionToken()
  return token ? { token } : {}
}

export async function send(method: 'GET' | 'POST', path: string, fields: Fields): Promise<{ body: string } | { failed: TransportError['reason'] }> {
  const url = requestUrl(method, path, fields)
  const ended = requestStarted()
  try {
    const ahead = takeAskedAhead(method, url, fields, sessionToken())
    const reply = await (ahead ??
      platform().http.request({
        method,
        url,
        headers: headers(),
        body: method === 'POST' ? fields : undefined,
        timeoutMs: NETWORK_TIMEOUT_MS,
      }))
    return { body: reply.body }
  } catch (error) {
    return { failed: error instanceof TransportError ? error.reason : 'network' }
  } finally {
    ended()
  }
}

/** Parses an envelope; anything that is not one (HTML error page, truncated body) is a failure. */
export function parseEnvelope<T>(body: string): ApiResponse<T> | undefined {
  try {
    const value: unknown = JSON.parse(body)
    if (value && typeof value === 'object' && typeof (value as ApiResponse).code === 'number') {
      const envelope = value as ApiResponse<T>
      return { code: envelope.code, msg: typeof envelope.msg === 'string' ? envelope.msg : '', result: envelope.result ?? (null as T) }
    }
  } catch {
    /* not JSON */
  }
  return undefined
}

/** Kept per reader: what one account saw (its likes, its private feeds) is never shown to another. */
const offlineKey = (path: string, fields: Fields): string => `${session.hasLogin ? (session.userInfo.uid ?? '') : ''}|${path}${queryString(fields)}`

// The store of kept replies comes after the first screen, or with the first request the network fails:
// the first screen never shares its bandwidth with it. Replies that come before it wait here for it, so
// a reply read offline before the store came is still answered. Offline, its code comes from the
// worker's precache.
const unkept = new Map<string, string>()
let store: Promise<typeof import('./offline-reading.ts')> | undefined
function offlineStore(): Promise<typeof import('./offline-reading.ts')> {
  store ??= import('./offline-reading.ts').then((m) => {
    for (const [key, body] of unkept) m.keepReply(key, body)
    unkept.clear()
    return m
  })
  store.catch(() => (store = undefined))
  return store
}

/** Forgets the replies still waiting for the store; tests start each case from nothing. */
export function forgetUnkeptReplies(): void {
  unkept.clear()
}

function keep(key: string, body: string): void {
  if (store) return void store.then((m) => m.keepReply(key, body), () => {})
  unkept.set(key, body)
  afterFirstScreen(() => void offlineStore().catch(() => {}))
}

async function call<T>(method: 'GET' | 'POST', path: string, fields: Fields = {}): Promise<ApiResponse<T>> {
  const readable = method === 'GET' && isReadable(path)
  const sent = await send(method, path, fields)
  if ('failed' in sent) {
    const offline = sent.failed === 'network'
    // A kept reply answers without a toast: the shell already says the network is gone.
    const kept = offline && readable ? (await offlineStore().catch(() => undefined))?.keptAnswer<T>(offlineKey(path, fields)) : undefined
    if (kept) return kept
    // An action that found no network says it was not sent, whether or not the store could come.
    const text = offline && isAction(method, path) ? NOT_SENT : TRANSPORT_TOAST[sent.failed]
    platform().notices.toast(text)
    return failure(text)
  }
  const envelope = parseEnvelope<T>(sent.body)
  if (!envelope) {
    platform().notices.toast(TRANSPORT_TOAST.unreadable)
    return failure(TRANSPORT_TOAST.unreadable)
  }
  if (readable && envelope.code === 200) {
    keep(offlineKey(path, fields), sent.body)
  }
  return envelope
}

/**
 * The one door to the community server (payment orders and uploads go through `transfers`, beside it).
 * Both calls resolve exactly once and never reject, so a caller's busy flag or loading indicator
 * always clears in its completion.
 */
export const api = {
  get: <T = unknown>(path: string, fields?: Fields) => call<T>('GET', path, fields),
  post: <T = unknown>(path: string, fields?: Fields) => call<T>('POST', path, fields),
}
