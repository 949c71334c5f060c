import { showImagePreview, type ImagePreviewOptions } from 'vant'
import { webNotices } from './notices.ts'
import 'vant/es/image-preview/style'
import { platform } from '../index.ts'
import { saveToAlbum } from './save.ts'

/** Full-screen viewer: swipe through every picture, start at the tapped one, long press to save. */
export function showImageViewer(urls: string[], current: number): void {
  if (urls.length === 0) return
  let shown = Math.max(0, Math.min(Math.floor(current) || 0, urls.length - 1))
  // The kit emits longPress from the component but leaves it out of its function-call options type.
  const options: ImagePreviewOptions & { onLongPress(): void } = {
    images: urls,
    startPosition: shown,
    closeable: true,
    // Opaque: the page beneath showing through reads as a broken screen.
    overlayStyle: { background: 'var(--q-media)' },
    showIndex: urls.length > 1,
    onChange: (index) => void (shown = index),
    onClose: () => release(),
    onLongPress: () => {
      void saveToAlbum(urls[shown]).then((saved) => webNotices.toast(saved ? '保存成功' : '保存失败，请稍后重试'))
    },
  }
  const viewer = showImagePreview(options)
  const release = platform().history.overlay(() => viewer?.close())
}
