import { platform } from '../platform/index.ts'

/**
 * Resized copies are asked for in the media store's own steps, rounded up so a copy is never narrower
 * than the screen needs: one picture has a handful of cached copies at most, whatever the box.
 */
const STEP = 50
const MAX_WIDTH = 1280
const DENSITIES = [1, 2, 3]
// Only still pictures: a resized gif keeps its first frame alone, and vector pictures need no copies.
const RESIZABLE = /^https?:\/\/[^?#]+\.(jpe?g|png|webp)$/i

export interface PictureAttrs {
  src?: string
  srcset?: string
  sizes?: string
}

/** The media store's address of a copy `width` pixels wide at most, as WebP where the browser shows it. */
export function resizedUrl(url: string, width: number): string {
  return `${url}?x-oss-process=image/resize,w_${width},m_lfit${platform().system.webp ? '/format,webp' : ''}`
}

const stepUp = (px: number) => Math.min(MAX_WIDTH, Math.ceil(px / STEP) * STEP)

/**
 * `img` attributes for a picture drawn `boxWidth` CSS pixels wide: copies for screens of 1 to 3 device
 * pixels per CSS pixel, from which the browser takes the one its screen needs. `src` stays what the
 * page asked for (its full or list address) for a browser that reads no `srcset`; addresses the media
 * store cannot resize are drawn as they are.
 */
export function sizedPicture(url: string | undefined, boxWidth: number, src: string | undefined = url): PictureAttrs {
  if (typeof url !== 'string' || !RESIZABLE.test(url) || !(boxWidth > 0)) return { src }
  const widths = [...new Set(DENSITIES.map((d) => stepUp(boxWidth * d)))]
  return {
    src,
    srcset: widths.map((w) => `${resizedUrl(url, w)} ${w}w`).join(', '),
    sizes: `${Math.round(boxWidth)}px`,
  }
}

/** The width of the app's column on this screen (the app is never wider than 640). */
export function appWidth(): number {
  return Math.min(platform().system.screenWidth || 390, 640)
}

/** One column of the two-column waterfalls (8 pixels of padding at each side and between). */
export function waterfallColumnWidth(): number {
  return (appWidth() - 24) / 2
}
