import { appConfig } from './config.ts'
import type { HttpReply } from '../platform/types.ts'

export const NETWORK_TIMEOUT_MS = 60000

export type Fields = Record<string, unknown>

export function queryString(fields: Fields): string {
  const params = new URLSearchParams()
  for (const [key, value] of Object.entries(fields)) {
    if (value === undefined || value === null) continue
    if (Array.isArray(value)) value.forEach((v) => params.append(key, String(v)))
    else params.append(key, typeof value === 'object' ? JSON.stringify(value) : String(value))
  }
  const text = params.toString()
  return text ? `?${text}` : ''
}

export const requestUrl = (method: 'GET' | 'POST', path: string, fields: Fields): string => appConfig.domain + path + (method === 'GET' ? queryString(fields) : '')

/**
 * A reply asked ahead waits this long for the page that needs it; a page that comes later (a chunk
 * that failed, a reader who waited) asks afresh rather than show what was true then.
 */
export const ASKED_AHEAD_MS = 15_000

interface Asked {
  reply: Promise<HttpReply>
  until: number
}

const asked = new Map<string, Asked>()
let appAsking = false

// The session is part of the key: a reply asked for one reader is never handed to another. A POST
// read's body is too, as its address does not carry its fields.
const keyOf = (method: 'GET' | 'POST', url: string, fields: Fields, token: string | undefined) =>
  `${token ?? ''} ${method} ${url}${method === 'POST' ? ` ${JSON.stringify(fields)}` : ''}`

/**
 * Sends a read of the launch page before the app can send it itself, so it travels while the app's
 * code is still on its way; the page's own request for the same address and session then takes the
 * reply instead of going out again.
 */
export function askAhead(
  method: 'GET' | 'POST',
  path: string,
  fields: Fields,
  token: string | undefined,
  send: (url: string, headers: Record<string, string>) => Promise<HttpReply>,
  now = Date.now(),
): void {
  const url = requestUrl(method, path, fields)
  const key = keyOf(method, url, fields, token)
  if (appAsking || asked.has(key)) return
  const reply = send(url, token ? { token } : {})
  // Nobody may come for it: an unclaimed failure must not surface as an unhandled rejection.
  reply.catch(() => {})
  asked.set(key, { reply, until: now + ASKED_AHEAD_MS })
}

/** The reply asked ahead for this request and session, once: a second caller sends its own. */
export function takeAskedAhead(method: 'GET' | 'POST', url: string, fields: Fields, token: string | undefined, now = Date.now()): Promise<HttpReply> | undefined {
  const key = keyOf(method, url, fields, token)
  const found = asked.get(key)
  if (!found) return undefined
  asked.delete(key)
  return found.until >= now ? found.reply : undefined
}

/**
 * The app has started and asks for itself from now on. The lead script loads out of order with the
 * app's; one that runs after this (both came from a cache, say) would ask for what the page already
 * asked, so it asks nothing.
 */
export function appAsksForItself(): void {
  appAsking = true
}

/** Forgets what was asked ahead; tests start each case from nothing. */
export function forgetAskedAhead(): void {
  asked.clear()
  appAsking = false
}
