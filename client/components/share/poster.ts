import { platform } from '../../platform/index.ts'
import { postQrCode, PostType, type Post } from '../../api/posts.ts'
import { appConfig } from '../../common/config.ts'
import type { DrawingSurface } from '../../platform/index.ts'

export const POSTER_WIDTH = 300
export const POSTER_HEIGHT = 450
const TEXT_STYLE = { color: '#616161', fontSize: 14 }
const TEXT_X = 20
const FIRST_LINE_Y = 270
const LINE_GAP = 22
const TEXT_WIDTH = 260
const MAX_LINES = 5

/**
 * Breaks `text` into lines no wider than `maxWidth`: a character that would pass the width starts the
 * next line. A line break in the text starts a new line too. Lines beyond `maxLines` are dropped.
 */
export function breakLines(text: string, measure: (character: string) => number, maxWidth: number, maxLines: number): string[] {
  const lines: string[] = []
  let line = ''
  let width = 0
  for (const ch of Array.from(text.replace(/\r\n?/g, '\n'))) {
    if (lines.length === maxLines) break
    if (ch === '\n') {
      lines.push(line)
      line = ''
      width = 0
      continue
    }
    const w = measure(ch)
    if (line !== '' && width + w > maxWidth) {
      lines.push(line)
      line = ch
      width = w
    } else {
      line += ch
      width += w
    }
  }
  if (line !== '' && lines.length < maxLines) lines.push(line)
  return lines
}

/** The post's first picture; a video post's first frame; the site's default picture for a post without media. */
export function posterPicture(post: Pick<Post, 'type' | 'media'>): string {
  const first = post.media?.[0]
  if (!first) {
    const scheme = appConfig.domain.split('://')[0] || 'https'
    return `${scheme}://${appConfig.baseUrl}/uploads/default_shre_bg.jpg`
  }
  return post.type === PostType.Video ? `${first}?x-oss-process=video/snapshot,t_0,f_jpg` : first
}

/** Draws the poster of a post; a picture that cannot be loaded is left out rather than failing the poster. */
export async function drawPoster(post: Pick<Post, 'id' | 'type' | 'content' | 'media'>, source: string): Promise<DrawingSurface> {
  const surface = await platform().createDrawingSurface(POSTER_WIDTH, POSTER_HEIGHT)
  surface.fill('#ffffff')
  await surface.drawImage(posterPicture(post), 0, 0, POSTER_WIDTH, 240)
  const lines = breakLines(post.content ?? '', (ch) => surface.measureText(ch, TEXT_STYLE.fontSize), TEXT_WIDTH, MAX_LINES)
  lines.forEach((line, i) => surface.drawText(line, TEXT_X, FIRST_LINE_Y + i * LINE_GAP, TEXT_STYLE))
  surface.drawText(source, TEXT_X, 430, TEXT_STYLE)
  const qr = await postQrCode({ id: post.id })
  if (qr.code === 200 && typeof qr.result === 'string' && qr.result) await surface.drawImage(qr.result, 220, 370, 70, 70)
  return surface
}
