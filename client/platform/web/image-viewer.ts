import { showImagePreview, showToast, type ImagePreviewOptions } from 'vant'
import 'vant/es/image-preview/style'

/** The file name a saved picture gets: the last part of its path, else a stamped name. */
export function fileNameOf(url: string): string {
  try {
    const name = new URL(url, window.location.href).pathname.split('/').pop() ?? ''
    if (name) return decodeURIComponent(name)
  } catch {
    // not an address we can parse: fall through to a stamped name
  }
  return `lirren-${Date.now()}.jpg`
}

/**
 * Saving on the web is a file download. The bytes are fetched first so the download attribute
 * holds even for the media host; if the host refuses that, the browser opens the picture instead.
 */
export async function downloadFile(url: string): Promise<boolean> {
  const link = document.createElement('a')
  link.download = fileNameOf(url)
  let objectUrl = ''
  try {
    const reply = await fetch(url)
    if (!reply.ok) return false
    objectUrl = URL.createObjectURL(await reply.blob())
    link.href = objectUrl
  } catch {
    link.href = url
    link.target = '_blank'
    link.rel = 'noopener'
  }
  document.body.appendChild(link)
  link.click()
  link.remove()
  if (objectUrl) setTimeout(() => URL.revokeObjectURL(objectUrl), 10_000)
  return true
}

/** Full-screen viewer: swipe through every picture, start at the tapped one, long press to save. */
export function showImageViewer(urls: string[], current: number): void {
  if (urls.length === 0) return
  let shown = Math.max(0, Math.min(Math.floor(current) || 0, urls.length - 1))
  // The kit emits longPress from the component but leaves it out of its function-call options type.
  const options: ImagePreviewOptions & { onLongPress(): void } = {
    images: urls,
    startPosition: shown,
    closeable: true,
    showIndex: urls.length > 1,
    onChange: (index) => void (shown = index),
    onLongPress: () => {
      void downloadFile(urls[shown]).then((saved) => showToast(saved ? '图片已开始下载' : '保存失败，请稍后重试'))
    },
  }
  showImagePreview(options)
}
