import { createHmac, timingSafeEqual } from 'node:crypto'
import type { DB } from '../db/connection.ts'
import { governingPost, mediaSecret } from '../repos/uploads.ts'
import { isFree } from '../rules/unlock.ts'
import { SIGNED_PREFIX, UPLOADS_PREFIX } from './urls.ts'

/*
 * Full-size pictures of a priced post are for its author and its buyers only. A picture is shown by
 * a plain <img>, which carries no token, so entitled readers get addresses signed for them:
 * /uploads/~full/<uid>.<expiry>.<signature>/<path>. Whoever holds such an address is taken as that
 * reader until it expires, and the reader's rights are checked again on every request. Every other
 * address of a priced picture answers at most the list copy.
 */

const DAY_S = 24 * 3600

const secrets = new WeakMap<DB, Buffer>()
function secretOf(db: DB): Buffer {
  let secret = secrets.get(db)
  if (!secret) {
    secret = mediaSecret(db)
    secrets.set(db, secret)
  }
  return secret
}

const signature = (db: DB, uid: number, expires: number, rel: string) =>
  createHmac('sha256', secretOf(db)).update(`${uid}.${expires}.${rel}`).digest('base64url').slice(0, 22)

/**
 * Expiry on a day boundary, one to two days ahead: the address stays the same for a day, so a
 * reader's browser keeps the picture it already has.
 */
export const signedUntil = (at: number) => (Math.floor(at / DAY_S) + 2) * DAY_S

/** The signed full-size address of a stored /uploads/ path for this reader. */
export function signedMediaPath(db: DB, stored: string, uid: number, at: number): string {
  const rel = stored.slice(UPLOADS_PREFIX.length)
  const expires = signedUntil(at)
  return `${SIGNED_PREFIX}${uid}.${expires}.${signature(db, uid, expires, rel)}/${rel}`
}

export interface MediaRequest {
  /** The stored file, relative to the uploads folder. */
  rel: string
  /** The reader a valid, unexpired signature names. */
  reader?: number
  expires?: number
}

/** Reads a request path under /uploads/ (without the prefix): a signed one names its reader. */
export function readMediaPath(db: DB, requested: string, at: number): MediaRequest {
  const signed = /^~full\/(\d{1,10})\.(\d{1,12})\.([A-Za-z0-9_-]{22})\/(.+)$/.exec(requested)
  if (!signed) return { rel: requested }
  const [, uidText, expiresText, given, rel] = signed
  const uid = Number(uidText)
  const expires = Number(expiresText)
  const expected = Buffer.from(signature(db, uid, expires, rel))
  const valid = expires > at && timingSafeEqual(expected, Buffer.from(given))
  return valid ? { rel, reader: uid, expires } : { rel }
}

export interface PictureGate {
  /** A post shows the file: what it answers can change with that post's price. */
  shown: boolean
  /** The reader gets no more than the list copy. */
  held: boolean
}

/**
 * The first post that showed a file governs it, so copying a bought picture's address into a post
 * of one's own grants nothing. Free posts, the author and buyers of a public post see full size.
 */
export function pictureGate(db: DB, rel: string, reader: number | undefined): PictureGate {
  const post = governingPost(db, UPLOADS_PREFIX + rel, reader)
  if (!post) return { shown: false, held: false }
  return { shown: true, held: !entitledToPost(post, reader, post.bought === 1) }
}

/** Whether a reader may have a post's pictures at full size; a bought post made private is its author's alone. */
export const entitledToPost = (post: { uid: number; integral: number; isys: number }, reader: number | undefined, bought: boolean) =>
  reader === undefined ? post.integral <= 0 : isFree(post, reader, bought && post.isys === 0)
