import type { FastifyRequest } from 'fastify'

export const UPLOADS_PREFIX = '/uploads/'
/** Full-size addresses signed for one reader (see access.ts) name a stored file behind this and the signature. */
export const SIGNED_PREFIX = `${UPLOADS_PREFIX}~full/`

/** The stored path a signed address names; other addresses as they are. */
export const unsignedPath = (address: string) => (address.startsWith(SIGNED_PREFIX) ? UPLOADS_PREFIX + address.slice(SIGNED_PREFIX.length).replace(/^[^/]*\//, '') : address)

/** The public origin media addresses are built on: a setting, never the request's Host header. */
export function originOf(request: FastifyRequest): string {
  return request.server.publicOrigin
}

/** The origin of the address the server listens on, as a browser would write it. */
export function listeningOrigin(address: { address: string; port: number }): string {
  const host = ['0.0.0.0', '::', ''].includes(address.address) ? 'localhost' : address.address.includes(':') ? `[${address.address}]` : address.address
  return new URL(`http://${host}:${address.port}`).origin
}

/** Our own files are stored as /uploads/… paths and answered as absolute addresses. */
export function publicUrl(origin: string, stored: string): string {
  return stored.startsWith(UPLOADS_PREFIX) ? origin + stored : stored
}

/**
 * The form in which a media address sent by a client is stored: our own files by path, so a change of
 * origin does not break them. Anything else (other sites, which would see every reader; javascript:,
 * data:, relative junk) is refused with undefined.
 */
export function storedMediaUrl(origin: string, value: string): string | undefined {
  if (value.startsWith(UPLOADS_PREFIX)) {
    const stored = unsignedPath(value)
    return isSafeUploadPath(stored.slice(UPLOADS_PREFIX.length)) ? stored : undefined
  }
  let url: URL
  try {
    url = new URL(value)
  } catch {
    return undefined
  }
  if (url.origin !== new URL(origin).origin || !url.pathname.startsWith(UPLOADS_PREFIX)) return undefined
  const rel = unsignedPath(url.pathname).slice(UPLOADS_PREFIX.length)
  return isSafeUploadPath(rel) ? UPLOADS_PREFIX + rel : undefined
}

/** Folders and a file name of plain characters; no empty, dot-led or `..` segments. */
export function isSafeUploadPath(rel: string): boolean {
  return /^(?:[A-Za-z0-9_-][A-Za-z0-9_.-]*\/)*[A-Za-z0-9_-][A-Za-z0-9_.-]*$/.test(rel) && !rel.split('/').some((s) => s.includes('..'))
}
