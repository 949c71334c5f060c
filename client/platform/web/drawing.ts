import type { DrawingSurface } from '../types.ts'

const FONT_FAMILY = '-apple-system, "PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif'

/**
 * Loaded as anonymous CORS so that a picture from a server without CORS headers fails to load here,
 * instead of loading and tainting the canvas, which would make the export throw.
 */
function loadImage(url: string): Promise<HTMLImageElement | null> {
  return new Promise((resolve) => {
    const image = new Image()
    image.crossOrigin = 'anonymous'
    image.onload = () => resolve(image)
    image.onerror = () => resolve(null)
    image.src = url
  })
}

export function createCanvasSurface(width: number, height: number): DrawingSurface {
  // Drawn at the screen's pixel density so the exported picture stays sharp on a phone.
  const scale = Math.min(3, Math.max(1, window.devicePixelRatio || 1))
  const canvas = document.createElement('canvas')
  canvas.width = Math.round(width * scale)
  canvas.height = Math.round(height * scale)
  const ctx = canvas.getContext('2d')
  ctx?.scale(scale, scale)
  const font = (size: number) => `${size}px ${FONT_FAMILY}`

  return {
    fill(color) {
      if (!ctx) return
      ctx.fillStyle = color
      ctx.fillRect(0, 0, width, height)
    },
    async drawImage(url, x, y, w, h) {
      const image = await loadImage(url)
      if (!image || !ctx) return false
      ctx.drawImage(image, x, y, w, h)
      return true
    },
    drawText(text, x, y, style) {
      if (!ctx) return
      ctx.font = font(style.fontSize)
      ctx.fillStyle = style.color
      ctx.textBaseline = 'alphabetic'
      ctx.fillText(text, x, y)
    },
    measureText(text, fontSize) {
      if (!ctx) return text.length * fontSize
      ctx.font = font(fontSize)
      return ctx.measureText(text).width
    },
    async toPicture() {
      try {
        return canvas.toDataURL('image/png')
      } catch {
        return null
      }
    },
  }
}
