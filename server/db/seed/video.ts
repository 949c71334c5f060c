/**
 * A tiny but valid H.264 video in an MP4 file, made without an encoder: every macroblock is stored
 * raw (I_PCM), every frame is an IDR frame. Big per pixel, so the frames are small; players scale up.
 */

class BitWriter {
  private bytes: number[] = []
  private current = 0
  /**
   * Counts the bits waiting in `current`, 0 to 7 between calls; the eighth bit moves the byte into
   * `bytes`.
   */
  private filled = 0

  bit(b: number): void {
    this.current = (this.current << 1) | (b & 1)
    if (++this.filled === 8) {
      this.bytes.push(this.current)
      this.current = 0
      this.filled = 0
    }
  }
  /**
   * Writes the low `count` bits, highest first. A count of 0 writes nothing, which `ue(0)` relies
   * on for its empty prefix.
   */
  bits(value: number, count: number): void {
    for (let i = count - 1; i >= 0; i--) this.bit((value >>> i) & 1)
  }
  /**
   * Exp-Golomb code: `value + 1` in binary, preceded by one zero fewer than its bit length. For 7,
   * `v` is 8 and `length` 4, so 000 and then 1000 are written.
   */
  ue(value: number): void {
    const v = value + 1
    const length = 32 - Math.clz32(v)
    this.bits(0, length - 1)
    this.bits(v, length)
  }
  /**
   * Maps signed values onto `ue` codes: 0, 1, -1, 2 become 0, 1, 2, 3.
   */
  se(value: number): void {
    this.ue(value <= 0 ? -2 * value : 2 * value - 1)
  }
  alignZero(): void {
    while (this.filled !== 0) this.bit(0)
  }
  byte(value: number): void {
    this.bits(value, 8)
  }
  /**
   * Ends a NAL payload with a 1 bit and zero padding. On a byte boundary this still adds a whole
   * byte, 0x80.
   */
  trailing(): void {
    this.bit(1)
    this.alignZero()
  }
  /**
   * Bits of an unfinished byte are left out, so callers run `trailing()` first.
   */
  done(): Buffer {
    return Buffer.from(this.bytes)
  }
}

/** Emulation prevention: no 00 00 0x (x ≤ 3) may appear inside a NAL unit. */
function nal(type: number, rbsp: Buffer): Buffer {
  const out = [0x60 | type]
  let zeros = 0
  for (const b of rbsp) {
    // 00 00 01 becomes 00 00 03 01. The count restarts before `b` itself is counted, so a long run
    // of zeros is broken up after every second one.
    if (zeros === 2 && b <= 3) {
      out.push(3)
      zeros = 0
    }
    out.push(b)
    zeros = b === 0 ? zeros + 1 : 0
  }
  return Buffer.from(out)
}

function sps(widthMbs: number, heightMbs: number): Buffer {
  const w = new BitWriter()
  // This byte and the next two are repeated in the avcC box of `makeMp4`; change both places
  // together.
  w.byte(66) // baseline
  w.byte(0xc0)
  w.byte(30)
  w.ue(0) // seq_parameter_set_id
  // 0 means `frame_num` takes 4 bits, the width `idrFrame` writes.
  w.ue(0) // log2_max_frame_num_minus4
  w.ue(2) // pic_order_cnt_type: output order is decoding order
  w.ue(1) // max_num_ref_frames
  w.bit(0)
  // Sizes are stored minus one, in macroblocks: a width of 64 pixels is 4 macroblocks and is
  // written as 3.
  w.ue(widthMbs - 1)
  w.ue(heightMbs - 1)
  w.bit(1) // frame_mbs_only
  w.bit(1) // direct_8x8_inference
  w.bit(0) // no cropping
  w.bit(0) // no VUI
  w.trailing()
  return nal(7, w.done())
}

function pps(): Buffer {
  const w = new BitWriter()
  w.ue(0)
  w.ue(0)
  w.bit(0) // CAVLC
  w.bit(0)
  w.ue(0) // one slice group
  w.ue(0)
  w.ue(0)
  w.bit(0)
  w.bits(0, 2)
  w.se(0)
  w.se(0)
  w.se(0)
  // With this flag at 0 a slice header has no deblocking fields, so `idrFrame` can end its header
  // at the QP delta.
  w.bit(0) // no deblocking control
  w.bit(0)
  w.bit(0)
  w.trailing()
  return nal(8, w.done())
}

export type Pixel = (x: number, y: number) => [y: number, cb: number, cr: number]

function idrFrame(widthMbs: number, heightMbs: number, idrId: number, pixel: Pixel): Buffer {
  const w = new BitWriter()
  w.ue(0) // first_mb_in_slice
  w.ue(7) // I slice, all slices I
  w.ue(0) // pps id
  w.bits(0, 4) // frame_num
  w.ue(idrId)
  w.bit(0) // no_output_of_prior_pics
  w.bit(0) // long_term_reference
  w.se(0) // slice_qp_delta
  // Applies to luma and chroma alike: 300 is stored as 235 and -5 as 16.
  const clamp = (v: number) => Math.max(16, Math.min(235, Math.round(v)))
  for (let my = 0; my < heightMbs; my++) {
    for (let mx = 0; mx < widthMbs; mx++) {
      w.ue(25) // I_PCM
      // Raw samples must start on a byte boundary. They also end on one, so each macroblock after
      // the first takes 2 + 384 bytes.
      w.alignZero()
      for (let y = 0; y < 16; y++) for (let x = 0; x < 16; x++) w.byte(clamp(pixel(mx * 16 + x, my * 16 + y)[0]))
      for (const plane of [1, 2] as const) {
        // Chroma has half the resolution both ways, so every second pixel is sampled: x = 3 reads
        // pixel 6 of the macroblock. All of Cb comes before Cr.
        for (let y = 0; y < 8; y++) for (let x = 0; x < 8; x++) w.byte(clamp(pixel(mx * 16 + x * 2, my * 16 + y * 2)[plane]))
      }
    }
  }
  w.trailing()
  return nal(5, w.done())
}

function box(type: string, ...parts: Buffer[]): Buffer {
  const body = Buffer.concat(parts)
  const head = Buffer.alloc(8)
  // The stored size includes this 8-byte header, so a 4-byte body gives 12.
  head.writeUInt32BE(body.length + 8)
  head.write(type, 4, 'latin1')
  return Buffer.concat([head, body])
}

/**
 * Packs [value, size] pairs big-endian. Sizes are 1, 2 or 4 bytes; `>>> 0` keeps values with the
 * top bit set from being rejected as negative.
 */
function u(values: [number, number][]): Buffer {
  const buf = Buffer.alloc(values.reduce((n, [, size]) => n + size, 0))
  let at = 0
  for (const [v, size] of values) {
    if (size === 1) buf.writeUInt8(v, at)
    else if (size === 2) buf.writeUInt16BE(v, at)
    else buf.writeUInt32BE(v >>> 0, at)
    at += size
  }
  return buf
}

/**
 * The identity transform: 1.0 is 0x10000 in 16.16 fixed point, but 0x40000000 in the last entry,
 * which is 2.30.
 */
const MATRIX: [number, number][] = [0x10000, 0, 0, 0, 0x10000, 0, 0, 0, 0x40000000].map((v) => [v, 4])
const fullBox = (type: string, version: number, flags: number, ...parts: Buffer[]) => box(type, u([[(version << 24) | flags, 4]]), ...parts)

/** An MP4 of `frames` frames at `fps`, `width` × `height` (multiples of 16), each frame drawn by `draw(frame)`. */
export function makeMp4(width: number, height: number, frames: number, fps: number, draw: (frame: number) => Pixel): Buffer {
  const wm = width / 16
  const hm = height / 16
  const spsNal = sps(wm, hm)
  const ppsNal = pps()
  const samples = Array.from({ length: frames }, (_, i) => {
    // Two IDR frames in a row must carry different ids, so they alternate between 0 and 1.
    const frame = idrFrame(wm, hm, i % 2, draw(i))
    // MP4 samples use a length before each NAL unit instead of a start code; the 0xff byte in avcC
    // declares that length as 4 bytes.
    return Buffer.concat([u([[frame.length, 4]]), frame])
  })
  const timescale = 12000
  // Ticks per frame: 24 fps gives 500. The media header and the stts table both build on this
  // value.
  const delta = timescale / fps
  const durationMs = Math.round((frames * 1000) / fps)

  const avcC = box('avcC', u([[1, 1], [66, 1], [0xc0, 1], [30, 1], [0xff, 1], [0xe1, 1], [spsNal.length, 2]]), spsNal, u([[1, 1], [ppsNal.length, 2]]), ppsNal)
  const compressor = Buffer.alloc(32)
  const avc1 = box(
    'avc1',
    Buffer.alloc(6),
    u([[1, 2], [0, 2], [0, 2], [0, 4], [0, 4], [0, 4], [width, 2], [height, 2], [0x480000, 4], [0x480000, 4], [0, 4], [1, 2]]),
    compressor,
    u([[0x18, 2], [0xffff, 2]]),
    avcC,
  )
  // A function because the stco box needs the position of the frames, which depends on the length
  // of moov itself. The offset takes 4 bytes whatever its value, so the length does not change.
  // One chunk holds all frames, hence the single offset.
  const moov = (chunkOffset: number) =>
    box(
      'moov',
      fullBox('mvhd', 0, 0, u([[0, 4], [0, 4], [1000, 4], [durationMs, 4], [0x10000, 4], [0x100, 2], [0, 2], [0, 4], [0, 4]]), u(MATRIX), Buffer.alloc(24), u([[2, 4]])),
      box(
        'trak',
        fullBox('tkhd', 0, 3, u([[0, 4], [0, 4], [1, 4], [0, 4], [durationMs, 4], [0, 4], [0, 4], [0, 2], [0, 2], [0, 2], [0, 2]]), u(MATRIX), u([[width << 16, 4], [height << 16, 4]])),
        box(
          'mdia',
          fullBox('mdhd', 0, 0, u([[0, 4], [0, 4], [timescale, 4], [frames * delta, 4], [0x55c4, 2], [0, 2]])),
          fullBox('hdlr', 0, 0, u([[0, 4]]), Buffer.from('vide', 'latin1'), Buffer.alloc(12), Buffer.from('VideoHandler\0', 'latin1')),
          box(
            'minf',
            fullBox('vmhd', 0, 1, u([[0, 2], [0, 2], [0, 2], [0, 2]])),
            box('dinf', fullBox('dref', 0, 0, u([[1, 4]]), fullBox('url ', 0, 1))),
            box(
              'stbl',
              fullBox('stsd', 0, 0, u([[1, 4]]), avc1),
              fullBox('stts', 0, 0, u([[1, 4], [frames, 4], [delta, 4]])),
              fullBox('stsc', 0, 0, u([[1, 4], [1, 4], [frames, 4], [1, 4]])),
              fullBox('stsz', 0, 0, u([[0, 4], [frames, 4], ...samples.map((s): [number, number] => [s.length, 4])])),
              fullBox('stco', 0, 0, u([[1, 4], [chunkOffset, 4]])),
            ),
          ),
        ),
      ),
    )
  const ftyp = box('ftyp', Buffer.from('isom', 'latin1'), u([[0x200, 4]]), Buffer.from('isomiso2avc1mp41', 'latin1'))
  // `moov(0)` is built just to be measured; the extra 8 skips the mdat header, so the offset
  // points at the first frame's length prefix.
  const offset = ftyp.length + moov(0).length + 8
  return Buffer.concat([ftyp, moov(offset), box('mdat', ...samples)])
}
