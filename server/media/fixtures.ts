import zlib from 'node:zlib'
import type { FastifyInstance } from 'fastify'

/** Test fixtures: the smallest containers the upload checks accept, built box by box, and upload requests. */

/** A container box: size, type, body. */
export const box = (type: string, ...parts: Buffer[]) => {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  head.writeUInt32BE(8 + body.length)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/** The smallest movie the probe accepts: file type, a movie header with one track, media data. */
export const movie = (brand = 'isom', mediaBytes = 32) =>
  Buffer.concat([box('ftyp', Buffer.from(`${brand}\0\0\0\0${brand}`, 'latin1')), box('moov', box('mvhd', Buffer.alloc(100)), box('trak', box('tkhd', Buffer.alloc(84)))), box('mdat', Buffer.alloc(mediaBytes))])

export interface PartOptions {
  field?: string
  filename?: string
  type?: string
}

/** A multipart body with one file part, as the client's uploader sends it. */
export function multipart(file: Buffer, { field = 'Image', filename = 'photo.jpg', type = 'application/octet-stream' }: PartOptions = {}) {
  const boundary = '----lirren-test-boundary'
  const head = Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${field}"; filename="${filename}"\r\nContent-Type: ${type}\r\n\r\n`)
  return { payload: Buffer.concat([head, file, Buffer.from(`\r\n--${boundary}--\r\n`)]), headers: { 'content-type': `multipart/form-data; boundary=${boundary}` } }
}

/** Posts one file to common/upload; answers the HTTP status and the envelope. */
export async function uploadFile(app: FastifyInstance, file: Buffer, token: string | null, opts: PartOptions = {}) {
  const { payload, headers } = multipart(file, opts)
  const res = await app.inject({ method: 'POST', url: '/api/common/upload', payload, headers: token ? { ...headers, token } : headers })
  return { status: res.statusCode, ...(res.json() as { code: number; msg: string; result: { url: string } | null }) }
}

const chunk = (type: string, data: Buffer) => {
  const head = Buffer.alloc(8)
  head.writeUInt32BE(data.length)
  head.write(type, 4, 'latin1')
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(zlib.crc32(Buffer.concat([Buffer.from(type, 'latin1'), data])))
  return Buffer.concat([head, data, crc])
}

/**
 * A well-formed black PNG of one bit per pixel: a few dozen kilobytes on disk that decode to
 * width × height bytes and more.
 */
export function pngBomb(width: number, height: number): Buffer {
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 1 // bit depth
  ihdr[9] = 0 // greyscale
  const rows = Buffer.alloc((Math.ceil(width / 8) + 1) * height)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', zlib.deflateSync(rows, { level: 9 })), chunk('IEND', Buffer.alloc(0))])
}
