import type { DownloadReply } from '../types.ts'

/** Names of downloaded files by their local address, so saving one keeps the name it was fetched under. */
const names = new Map<string, string>()

const EXTENSIONS: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
}

function nameOf(url: string, type: string): string {
  if (names.has(url)) return names.get(url)!
  if (/^https?:/i.test(url)) {
    const last = decodeURIComponent(new URL(url).pathname.split('/').pop() ?? '')
    if (/^[\w.-]+\.\w{2,5}$/.test(last)) return last
  }
  return `lirren-${Date.now()}.${EXTENSIONS[type] ?? 'bin'}`
}

export async function download(url: string): Promise<DownloadReply | null> {
  try {
    const reply = await fetch(url)
    if (!reply.ok) return { status: reply.status, file: '' }
    const blob = await reply.blob()
    const file = URL.createObjectURL(blob)
    names.set(file, nameOf(url, blob.type))
    return { status: reply.status, file }
  } catch {
    return null
  }
}

/** A browser has no photo album: saving hands the file to the browser as a download. */
export async function saveToAlbum(url: string): Promise<boolean> {
  try {
    const reply = await fetch(url)
    if (!reply.ok) return false
    const blob = await reply.blob()
    const href = URL.createObjectURL(blob)
    const link = document.createElement('a')
    link.href = href
    link.download = nameOf(url, blob.type)
    link.rel = 'noopener'
    document.body.appendChild(link)
    link.click()
    link.remove()
    // The browser reads the file after click() returns; revoking at once can cancel the download.
    setTimeout(() => URL.revokeObjectURL(href), 60_000)
    return true
  } catch {
    return false
  }
}
