/*
 * Sends one request through fetch under a time limit; any HTTP status resolves, and only transport
 * failures reject.
 */
import { TransportError, type HttpReply, type HttpRequest } from '../types.ts'

export async function request(req: HttpRequest): Promise<HttpReply> {
  const controller = new AbortController()
  const timer = setTimeout(() => controller.abort(), req.timeoutMs)
  try {
    const res = await fetch(req.url, {
      method: req.method,
      headers: req.body === undefined ? req.headers : { 'content-type': 'application/json', ...req.headers },
      body: req.body === undefined ? undefined : JSON.stringify(req.body),
      signal: controller.signal,
    })
    // Awaited inside the try, so the time limit covers reading the body too.
    return { status: res.status, body: await res.text() }
  } catch {
    // Only the timer aborts this controller, so aborted means timeout.
    throw new TransportError(controller.signal.aborted ? 'timeout' : 'network')
  } finally {
    clearTimeout(timer)
  }
}
