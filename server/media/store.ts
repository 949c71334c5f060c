import { randomBytes } from 'node:crypto'
import fs from 'node:fs'
import path from 'node:path'
import { pipeline } from 'node:stream/promises'
import { Transform, type Readable } from 'node:stream'
import sharp from 'sharp'
import type { ServerConfig } from '../config.ts'
import { badInput } from '../errors.ts'
import { MAX_PIXELS } from './limits.ts'
import { isSafeUploadPath, UPLOADS_PREFIX } from './urls.ts'
import { verifyUpload } from './verify.ts'

export type MediaKind = 'image' | 'video'

export interface MediaType {
  kind: MediaKind
  ext: string
}

export const MAX_IMAGE_BYTES = 10 * 1024 * 1024
export const MAX_VIDEO_BYTES = 100 * 1024 * 1024
/** Bytes needed to tell every accepted type apart. */
const SNIFF_BYTES = 16

export const uploadsRoot = (config: ServerConfig) => path.join(config.dataDir, 'uploads')
export const cacheRoot = (config: ServerConfig) => path.join(config.dataDir, 'media-cache')

/** The type of a file from its first bytes; the name and the declared type are never trusted. */
export function detectMediaType(head: Buffer): MediaType | undefined {
  const ascii = (from: number, to: number) => head.subarray(from, to).toString('latin1')
  if (head.length >= 3 && head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return { kind: 'image', ext: 'jpg' }
  if (head.length >= 8 && head.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))) return { kind: 'image', ext: 'png' }
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return { kind: 'image', ext: 'gif' }
  if (ascii(0, 4) === 'RIFF' && ascii(8, 12) === 'WEBP') return { kind: 'image', ext: 'webp' }
  if (ascii(4, 8) === 'ftyp') return { kind: 'video', ext: ascii(8, 12) === 'qt  ' ? 'mov' : 'mp4' }
  if (head.length >= 4 && head.readUInt32BE(0) === 0x1a45dfa3) return { kind: 'video', ext: 'webm' }
  return undefined
}

const limitFor = (kind: MediaKind) => (kind === 'image' ? MAX_IMAGE_BYTES : MAX_VIDEO_BYTES)

/** A server-made name: a month folder and random hex, so nothing of the client's file name survives. */
function newRelativePath(ext: string): string {
  const month = new Date().toISOString().slice(0, 7).replace('-', '')
  return `${month}/${randomBytes(12).toString('hex')}.${ext}`
}

/**
 * Streams an upload to disk, checking its type from the first bytes and its size against the limit of
 * that type, then checks the whole file before it is kept. `truncated` says the multipart reader
 * stopped at its own (largest) limit. Answers the stored path (/uploads/…) and its size.
 */
export async function storeUpload(config: ServerConfig, source: Readable, isTruncated: () => boolean): Promise<{ path: string; bytes: number }> {
  const root = uploadsRoot(config)
  const tmpDir = path.join(root, 'tmp')
  fs.mkdirSync(tmpDir, { recursive: true })
  const tmp = path.join(tmpDir, randomBytes(12).toString('hex'))
  let head = Buffer.alloc(0)
  let size = 0
  let type: MediaType | undefined
  const guard = new Transform({
    transform(chunk: Buffer, _enc, done) {
      size += chunk.length
      if (!type) {
        head = Buffer.concat([head, chunk]).subarray(0, SNIFF_BYTES)
        if (head.length >= SNIFF_BYTES || size >= SNIFF_BYTES) {
          type = detectMediaType(head)
          if (!type) return done(badInput('只能上传图片或视频'))
        }
      }
      if (type && size > limitFor(type.kind)) return done(badInput(tooLarge(type.kind)))
      done(null, chunk)
    },
  })
  // A body that breaks off or does not parse is the client's fault, not ours.
  let sourceFailed = false
  source.once('error', () => (sourceFailed = true))
  try {
    // Opened before streaming: a stream that opened the file itself could create it after a failed
    // upload was already cleaned up.
    await pipeline(source, guard, fs.createWriteStream(tmp, { fd: fs.openSync(tmp, 'w') })).catch((error: unknown) => {
      // The reader may have failed before anyone listened: then only its errored state tells.
      throw sourceFailed || source.errored ? badInput('上传内容不完整，请重试') : error
    })
    type ??= detectMediaType(head)
    if (!type || size === 0) throw badInput('只能上传图片或视频')
    if (isTruncated()) throw badInput(tooLarge(type.kind))
    await verifyUpload(tmp, type.kind, type.ext)
    const rel = newRelativePath(type.ext)
    fs.mkdirSync(path.dirname(path.join(root, rel)), { recursive: true })
    fs.renameSync(tmp, path.join(root, rel))
    return { path: UPLOADS_PREFIX + rel, bytes: size }
  } catch (error) {
    fs.rmSync(tmp, { force: true })
    throw error
  }
}

const tooLarge = (kind: MediaKind) => (kind === 'image' ? '图片不能超过10MB' : '视频不能超过100MB')

/** Writes a file the server made itself (seed pictures, QR codes) under uploads; answers its /uploads/ path. */
export function writeMedia(config: ServerConfig, rel: string, data: Buffer): string {
  if (!isSafeUploadPath(rel)) throw new Error(`unsafe media path ${rel}`)
  const file = path.join(uploadsRoot(config), rel)
  fs.mkdirSync(path.dirname(file), { recursive: true })
  fs.writeFileSync(file, data)
  return UPLOADS_PREFIX + rel
}

/** A server-made file (a QR code) that never changes once made: `make` runs only while it is missing. */
export async function madeOnce(config: ServerConfig, rel: string, make: () => Promise<Buffer>): Promise<string> {
  return mediaFile(config, rel) ? UPLOADS_PREFIX + rel : writeMedia(config, rel, await make())
}

/** The stored file for a request path, or undefined; the path is checked before it touches the disk. */
export function mediaFile(config: ServerConfig, rel: string): string | undefined {
  if (!isSafeUploadPath(rel)) return undefined
  const root = uploadsRoot(config)
  const file = path.join(root, rel)
  if (!file.startsWith(root + path.sep)) return undefined
  try {
    return fs.statSync(file).isFile() ? file : undefined
  } catch {
    return undefined
  }
}

/** The width of the copy lists show: the largest picture a reader who has not unlocked a post gets. */
export const LIST_WIDTH = 500
const RESIZABLE = new Set(['jpg', 'jpeg', 'png', 'webp', 'gif'])

/** Pictures get resized copies and can be held back at list size; other files are served as they are. */
export const isPicture = (rel: string) => RESIZABLE.has(path.extname(rel).slice(1).toLowerCase())

export interface CopySpec {
  width: number
  format?: 'webp'
}

/**
 * A copy at most `width` pixels wide (never enlarged), cached beside the uploads, in the picture's
 * own format unless webp is asked for. Answers the cache path relative to the cache root, or
 * undefined when the file is no picture or does not decode.
 */
export async function resizedCopy(config: ServerConfig, rel: string, source: string, spec: CopySpec = { width: LIST_WIDTH }): Promise<string | undefined> {
  const ext = path.extname(rel).slice(1).toLowerCase()
  if (!RESIZABLE.has(ext)) return undefined
  // Only the first frame of a gif is kept, as a png.
  const suffix = spec.format === 'webp' ? '.webp' : ext === 'gif' ? '.png' : ''
  const cachedRel = `w${spec.width}${spec.format ? `-${spec.format}` : ''}/${rel}${suffix}`
  const cached = path.join(cacheRoot(config), cachedRel)
  if (fs.existsSync(cached) && fs.statSync(cached).mtimeMs >= fs.statSync(source).mtimeMs) return cachedRel
  fs.mkdirSync(path.dirname(cached), { recursive: true })
  const tmp = `${cached}.${randomBytes(4).toString('hex')}.tmp`
  let image = sharp(source, { animated: false, limitInputPixels: MAX_PIXELS }).rotate().resize({ width: spec.width, withoutEnlargement: true })
  if (spec.format === 'webp') image = image.webp({ quality: 80 })
  else if (ext === 'gif') image = image.png()
  try {
    await image.toFile(tmp)
  } catch {
    // A file stored before uploads were checked may not decode: it is served as it is.
    fs.rmSync(tmp, { force: true })
    return undefined
  }
  fs.renameSync(tmp, cached)
  return cachedRel
}

/** Removes a stored upload and every cached copy made of it. */
export function removeMedia(config: ServerConfig, stored: string): void {
  const rel = stored.slice(UPLOADS_PREFIX.length)
  if (!isSafeUploadPath(rel)) return
  fs.rmSync(path.join(uploadsRoot(config), rel), { force: true })
  const cache = cacheRoot(config)
  if (!fs.existsSync(cache)) return
  for (const entry of fs.readdirSync(cache, { withFileTypes: true })) {
    if (!entry.isDirectory()) continue
    for (const suffix of ['', '.png', '.webp']) fs.rmSync(path.join(cache, entry.name, rel + suffix), { force: true })
  }
}

/** The poster the seed stores beside a video. */
export const posterPathFor = (rel: string) => `${rel}.poster.jpg`

const PLACEHOLDER_REL = 'video-placeholder.jpg'

/** A still for videos without a poster: made once, then served from the cache. */
export async function videoPlaceholder(config: ServerConfig): Promise<string> {
  const file = path.join(cacheRoot(config), PLACEHOLDER_REL)
  if (!fs.existsSync(file)) {
    fs.mkdirSync(path.dirname(file), { recursive: true })
    const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="720" height="1280">
      <defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2b2f3a"/><stop offset="1" stop-color="#11131a"/></linearGradient></defs>
      <rect width="720" height="1280" fill="url(#g)"/>
      <circle cx="360" cy="640" r="110" fill="#ffffff" fill-opacity="0.18"/>
      <path d="M325 570 L325 710 L440 640 Z" fill="#ffffff" fill-opacity="0.85"/></svg>`
    await sharp(Buffer.from(svg)).jpeg({ quality: 80 }).toFile(file)
  }
  return PLACEHOLDER_REL
}
