/** Test fixtures: the smallest containers the upload checks accept, built box by box. */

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
