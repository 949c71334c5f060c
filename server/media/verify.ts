import fs from 'node:fs'
import sharp from 'sharp'
import { badInput } from '../errors.ts'
import { MAX_PIXELS, TOO_MANY_PIXELS } from './limits.ts'

/**
 * Uploads are kept only once they are what they claim to be, all the way through: a picture must walk
 * its format's structure to the end marker with nothing behind it (where HTML or script would hide),
 * and decode; a video must consist of well-formed container boxes holding a movie header and a track.
 */
export async function verifyUpload(file: string, kind: 'image' | 'video', ext: string): Promise<void> {
  if (kind === 'image') await verifyPicture(file, ext)
  else verifyVideo(file, ext)
}

const BROKEN_PICTURE = '图片已损坏或格式不支持'
const BROKEN_VIDEO = '视频已损坏或格式不支持'

async function verifyPicture(file: string, ext: string): Promise<void> {
  const data = fs.readFileSync(file)
  const end = PICTURE_END[ext]?.(data)
  if (end === undefined || end !== data.length) throw badInput(BROKEN_PICTURE)
  const animated = ext === 'gif' || ext === 'webp'
  // The header says how large the decoded picture would be; a small file can claim billions of pixels.
  let pixels: number
  try {
    const { width = 0, height = 0, pageHeight, pages } = await sharp(data, { animated, limitInputPixels: false }).metadata()
    pixels = width * (pageHeight ?? height) * (pages ?? 1)
  } catch {
    throw badInput(BROKEN_PICTURE)
  }
  if (pixels > MAX_PIXELS) throw badInput(TOO_MANY_PIXELS)
  await withDecoder(async () => {
    try {
      // A full decode, read in strips into a tiny copy: every pixel is checked, few are held at once.
      await sharp(data, { animated, failOn: 'warning', sequentialRead: true, limitInputPixels: MAX_PIXELS }).resize(16, 16, { fit: 'inside' }).toBuffer()
    } catch {
      throw badInput(BROKEN_PICTURE)
    }
  })
}

const DECODES_AT_ONCE = 2
let decoding = 0
const waiting: (() => void)[] = []

/** Bounds the memory of many uploads arriving together: the rest wait for a decoder, which is handed on. */
async function withDecoder<T>(run: () => Promise<T>): Promise<T> {
  if (decoding >= DECODES_AT_ONCE) await new Promise<void>((resolve) => waiting.push(resolve))
  else decoding++
  try {
    return await run()
  } finally {
    const next = waiting.shift()
    if (next) next()
    else decoding--
  }
}

/** Where each format's data ends, by its own structure; undefined when the structure is broken. */
const PICTURE_END: Record<string, (d: Buffer) => number | undefined> = {
  png: pngEnd,
  jpg: jpegEnd,
  gif: gifEnd,
  webp: (d) => (d.length >= 12 && d.toString('latin1', 8, 12) === 'WEBP' ? d.readUInt32LE(4) + 8 : undefined),
}

function pngEnd(d: Buffer): number | undefined {
  let at = 8
  while (at + 12 <= d.length) {
    const length = d.readUInt32BE(at)
    const type = d.toString('latin1', at + 4, at + 8)
    at += 12 + length
    if (type === 'IEND') return at
  }
  return undefined
}

function jpegEnd(d: Buffer): number | undefined {
  let at = 2
  while (at + 1 < d.length) {
    if (d[at] !== 0xff) return undefined
    const marker = d[at + 1]
    if (marker === 0xff) {
      at++
      continue
    }
    if (marker === 0xd9) return at + 2
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (at + 4 > d.length) return undefined
    at += 2 + d.readUInt16BE(at + 2)
    if (marker === 0xda) {
      // Entropy-coded data runs to the next marker that is neither a stuffed zero nor a restart.
      while (at + 1 < d.length && !(d[at] === 0xff && d[at + 1] !== 0 && (d[at + 1] < 0xd0 || d[at + 1] > 0xd7))) at++
    }
  }
  return undefined
}

function gifEnd(d: Buffer): number | undefined {
  if (d.length < 13) return undefined
  const table = (flags: number) => (flags & 0x80 ? 3 * 2 ** ((flags & 0x07) + 1) : 0)
  let at = 13 + table(d[10])
  const skipSubBlocks = () => {
    while (at < d.length && d[at] !== 0) at += d[at] + 1
    at++
  }
  while (at < d.length) {
    const block = d[at]
    if (block === 0x3b) return at + 1
    if (block === 0x21) {
      at += 2
      skipSubBlocks()
    } else if (block === 0x2c) {
      if (at + 10 > d.length) return undefined
      at += 10 + table(d[at + 9]) + 1
      skipSubBlocks()
    } else {
      return undefined
    }
  }
  return undefined
}

function verifyVideo(file: string, ext: string): void {
  const fd = fs.openSync(file, 'r')
  try {
    const size = fs.fstatSync(fd).size
    const read = (at: number, length: number) => {
      const buf = Buffer.alloc(length)
      return fs.readSync(fd, buf, 0, length, at) === length ? buf : undefined
    }
    const sound = ext === 'webm' ? matroskaHasTracks(read, size) : isoMovieHasTrack(read, size)
    if (!sound) throw badInput(BROKEN_VIDEO)
  } finally {
    fs.closeSync(fd)
  }
}

type Reader = (at: number, length: number) => Buffer | undefined

interface Box {
  type: string
  start: number
  body: number
  end: number
}

/** The boxes between two offsets, or undefined when one of them does not fit exactly. */
function isoBoxes(read: Reader, from: number, to: number): Box[] | undefined {
  const boxes: Box[] = []
  let at = from
  while (at < to) {
    const head = read(at, 8)
    if (!head) return undefined
    let size = head.readUInt32BE(0)
    const type = head.toString('latin1', 4, 8)
    if (!/^[\x20-\x7e]{4}$/.test(type)) return undefined
    let body = at + 8
    if (size === 1) {
      const large = read(at + 8, 8)
      if (!large) return undefined
      size = Number(large.readBigUInt64BE(0))
      body += 8
    } else if (size === 0) {
      size = to - at
    }
    if (size < body - at || at + size > to) return undefined
    boxes.push({ type, start: at, body, end: at + size })
    at += size
  }
  return boxes
}

function isoMovieHasTrack(read: Reader, size: number): boolean {
  const top = isoBoxes(read, 0, size)
  if (!top || top[0]?.type !== 'ftyp') return false
  const moov = top.find((b) => b.type === 'moov')
  if (!moov || !top.some((b) => b.type === 'mdat' || b.type === 'moof')) return false
  const inside = isoBoxes(read, moov.body, moov.end)
  return !!inside && inside.some((b) => b.type === 'mvhd') && inside.some((b) => b.type === 'trak')
}

/** An EBML variable-length number: its value and length; `mask` keeps the length marker out of sizes. */
function vint(read: Reader, at: number, mask: boolean): { value: number; length: number; unknown: boolean } | undefined {
  const first = read(at, 1)?.[0]
  if (first === undefined || first === 0) return undefined
  const length = Math.clz32(first) - 23
  const bytes = read(at, length)
  if (!bytes) return undefined
  let value = mask ? first & (0xff >> length) : first
  let allOnes = value === 0xff >> length
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[i]
    allOnes &&= bytes[i] === 0xff
  }
  return { value, length, unknown: mask && allOnes }
}

const EBML_HEADER = 0x1a45dfa3
const DOC_TYPE = 0x4282
const SEGMENT = 0x18538067
const TRACKS = 0x1654ae6b

function matroskaHasTracks(read: Reader, size: number): boolean {
  const element = (at: number) => {
    const id = vint(read, at, false)
    const length = id && vint(read, at + id.length, true)
    if (!id || !length) return undefined
    const body = at + id.length + length.length
    return { id: id.value, body, end: length.unknown ? size : body + length.value }
  }
  const header = element(0)
  if (!header || header.id !== EBML_HEADER || header.end > size) return false
  let docType = ''
  for (let at = header.body; at < header.end; ) {
    const child = element(at)
    if (!child || child.end > header.end) return false
    if (child.id === DOC_TYPE) docType = read(child.body, child.end - child.body)?.toString('latin1') ?? ''
    at = child.end
  }
  if (docType !== 'webm' && docType !== 'matroska') return false
  const segment = element(header.end)
  if (!segment || segment.id !== SEGMENT || segment.end > size) return false
  // Tracks come before the first cluster; a live recording may leave later sizes unknown.
  for (let at = segment.body; at < segment.end; ) {
    const child = element(at)
    if (!child || child.end > segment.end) return false
    if (child.id === TRACKS) return true
    at = child.end
  }
  return false
}
