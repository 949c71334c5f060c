/**
 * One file of a post's media as the form holds it. `url` is the stored address once uploaded; until
 * then the file itself is kept by the uploader, since a file cannot live in the page's state or drafts.
 */
export interface MediaEntry {
  key: string
  url: string
  /** What the tile shows: the picked file before upload, the stored address after. */
  preview: string
  status: 'chosen' | 'uploading' | 'done' | 'failed'
  /** 0 to 100 while uploading. */
  progress: number
}

let next = 0
export const newKey = () => `m${Date.now().toString(36)}${(next++).toString(36)}`

/** An entry for a file that is already stored (restored from a draft). */
export const storedEntry = (url: string): MediaEntry => ({ key: newKey(), url, preview: url, status: 'done', progress: 100 })

/** The stored addresses, in order. */
export const storedUrls = (list: readonly MediaEntry[]): string[] => list.flatMap((e) => (e.status === 'done' && e.url ? [e.url] : []))
