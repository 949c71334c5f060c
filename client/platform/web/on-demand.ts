import { onFirstUse } from './first-use.ts'
import { TransportError, type ActionSheetOptions, type ConfirmOptions, type OAuthProvider, type PickedFile, type ShareRequest, type UploadRequest } from '../types.ts'

/*
 * The device services no first screen uses, each fetching its own code on its first use. This file
 * itself comes with the page table, once the first screen is done, and is in the offline shell with it.
 */

// A dialog or sheet whose code cannot be fetched answers as one the user dismissed.
export const confirm = (options: ConfirmOptions) => onFirstUse(() => import('./dialog.ts'), (m) => m.confirmDialog(options), false)
export const actionSheet = (options: ActionSheetOptions) => onFirstUse(() => import('./action-sheet.ts'), (m) => m.showActionSheet(options), null)

export const upload = (req: UploadRequest, onProgress?: (percent: number) => void) =>
  import('./upload.ts').then(
    (m) => m.upload(req, onProgress),
    () => Promise.reject(new TransportError('network')),
  )

export async function copy(text: string): Promise<boolean> {
  try {
    await navigator.clipboard.writeText(text)
    return true
  } catch {
    return false
  }
}

export const share = (req: ShareRequest) => onFirstUse(() => import('./share.ts'), (m) => m.webShare(req), false)
export const pay = (provider: 'alipay', orderInfo: unknown, server: string) => onFirstUse(() => import('./pay.ts'), (m) => m.webPay(provider, orderInfo, server), false)
export const oauthLogin = (provider: OAuthProvider, server: string) => onFirstUse(() => import('./oauth.ts'), (m) => m.webOAuthLogin(provider, server), null)
// The viewer's styles come with it.
export const previewImages = (urls: string[], current: number) => onFirstUse(() => import('./image-viewer.ts'), async (m) => m.showImageViewer(urls, current), undefined)
export const saveToAlbum = (url: string) => onFirstUse(() => import('./save.ts'), (m) => m.saveToAlbum(url), false)
export const download = (url: string) => onFirstUse(() => import('./save.ts'), (m) => m.download(url), null)
export const createDrawingSurface = (width: number, height: number) => import('./drawing.ts').then((m) => m.createCanvasSurface(width, height))
// The chooser's code is in the worker's precache, so it arrives well inside the tap that opens it.
export const pickFiles = (options: { kind: 'image' | 'video'; count: number }) => onFirstUse(() => import('./pick-files.ts'), (m) => m.pickFiles(options), [] as PickedFile[])
export const pickPlace = () => onFirstUse(() => import('./pick-place.ts'), (m) => m.pickPlace(), null)
export const cacheSize = () => onFirstUse(() => import('./cache.ts'), (m) => m.webCache.size(), 0)
export const clearCache = () => onFirstUse(() => import('./cache.ts'), (m) => m.webCache.clear(), undefined)

export { watchFrameRefusal } from './frames.ts'
