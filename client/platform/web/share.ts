import { webNotices } from './notices.ts'
import type { ShareRequest } from '../types.ts'

const COPY_NOTICE_MS = 1800

async function copyText(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

/**
 * The browser cannot open WeChat or QQ itself. Where it has a share sheet (Web Share API) the user
 * picks the app there; otherwise the link is copied for the user to paste. A copied link is neither
 * a share nor a failure: it answers 'copied', so the caller adds no verdict of its own to the notice.
 */
export async function webShare(req: ShareRequest): Promise<boolean | 'copied'> {
  const data: ShareData = { title: req.title, text: req.summary, url: req.href }
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data)
      return true
    } catch (error) {
      // The user closed the browser's sheet: nothing to fall back to.
      if ((error as DOMException)?.name === 'AbortError') return false
    }
  }
  if (!(await copyText(req.href))) return false
  webNotices.timedToast('当前浏览器无法直接分享，链接已复制，请粘贴发送', COPY_NOTICE_MS)
  return 'copied'
}
