import type { FastifyRequest } from 'fastify'

export const UPLOADS_PREFIX = '/uploads/'

/** The origin the client reached us on; media addresses are built from it so they work on any host. */
export function originOf(request: FastifyRequest): string {
  return `${request.protocol}://${request.host}`
}

/** Our own files are stored as /uploads/… paths and answered as absolute addresses. */
export function publicUrl(origin: string, stored: string): string {
  return stored.startsWith(UPLOADS_PREFIX) ? origin + stored : stored
}

/**
 * The form in which a media address sent by a client is stored: our own files by path, so a change of
 * host or port does not break them; other http(s) addresses as sent. Anything else (javascript:,
 * data:, relative junk) is refused with undefined.
 */
export function storedMediaUrl(origin: string, value: string): string | undefined {
  if (value.startsWith(UPLOADS_PREFIX)) return isSafeUploadPath(value.slice(UPLOADS_PREFIX.length)) ? value : undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return undefined
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return undefined
  // URL drops a default port (:80), the Host header keeps it: compare both in URL's form.
  if (url.origin === new URL(origin).origin && url.pathname.startsWith(UPLOADS_PREFIX)) {
    const rel = url.pathname.slice(UPLOADS_PREFIX.length)
    return isSafeUploadPath(rel) ? UPLOADS_PREFIX + rel : undefined
  }
  return url.href
}

/** Folders and a file name of plain characters; no empty, dot-led or `..` segments. */
export function isSafeUploadPath(rel: string): boolean {
  return /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(rel) && !rel.split('/').some((s) => s.includes('..'))
}
