/** The device as pages and common/ see it. One implementation per environment: web/ and the test one. */

export interface HttpRequest {
  method: 'GET' | 'POST'
  url: string
  headers?: Record<string, string>
  /** Sent as JSON; arrays and records arrive intact. */
  body?: unknown
  timeoutMs: number
}

export interface HttpReply {
  status: number
  body: string
}

export interface UploadRequest {
  url: string
  file: Blob
  fileName: string
  /** The multipart field that carries the file. */
  field: string
  headers?: Record<string, string>
  timeoutMs: number
}

/** Thrown (as a rejected promise) by http only, for a transport failure: no network, time-out. */
export class TransportError extends Error {
  constructor(readonly reason: 'network' | 'timeout') {
    super(reason)
  }
}

export interface ActionSheetOptions {
  title?: string
  actions: string[]
  /** Actions drawn in red: they delete or undo something. */
  destructive?: readonly string[]
  cancelText?: string
}

export interface ConfirmOptions {
  title: string
  content: string
  confirmText?: string
  cancelText?: string
  /** False hides the cancel button (an alert). */
  showCancel?: boolean
  /** The confirm button is red: what it confirms cannot be undone. */
  danger?: boolean
}

export interface Notices {
  toast(text: string): void
  successToast(text: string): void
  errorToast(text: string): void
  timedToast(text: string, durationMs: number): void
  confirm(options: ConfirmOptions): Promise<boolean>
  showLoading(title: string): void
  hideLoading(): void
  /** Index of the chosen action, or null when cancelled. */
  actionSheet(options: ActionSheetOptions): Promise<number | null>
}

export interface SystemInfo {
  platform: 'web' | 'android' | 'ios' | 'test'
  screenWidth: number
  statusBarHeight: number
  /** The screen draws WebP pictures. */
  webp: boolean
}

export type ShareTarget = 'WXSceneSession' | 'WXSenceTimeline' | 'qq'
export interface ShareRequest {
  target: ShareTarget
  href: string
  title: string
  summary: string
  imageUrl: string
}

import type { OAuthProfile, OAuthProvider } from '../../contract/account.ts'

export type { OAuthProfile, OAuthProvider }

export interface Place {
  name: string
  address: string
  /** Null when the device could not tell where it is: the place is then only a name. */
  longitude: number | null
  latitude: number | null
}

export interface PickedFile {
  file: Blob
  name: string
  /** An address the page can show before upload (object URL on the web). */
  previewUrl: string
  type: 'image' | 'video'
}

/**
 * The address bar of the web build (a native shell keeps none). Entries carry the stack depth so that
 * the browser's back and forward can be mapped onto the page stack.
 */
export interface AddressHistory {
  /** The route the address opened the app on ('/pages/post/detail?id=5'), or '' for none. */
  initialRoute(): string
  push(url: string, depth: number): void
  replace(url: string, depth: number): void
  /** Drops the last n entries without reporting a pop; then optionally stamps the entry reached. */
  back(n: number, thenReplace?: { url: string; depth: number }): void
  /** The user went back or forward, or typed an address: the depth of the entry reached (undefined when it has none). */
  onPop(listener: (depth: number | undefined, url: string) => void): void
  /**
   * An overlay (viewer, sheet, dialog, pop-up, picker) opened: it takes one entry, so back closes it
   * and only it (`close` runs then). Answers the release to call when it closes by other means.
   */
  overlay(close: () => void): () => void
}

/** Style of one line of drawn text. */
export interface TextStyle {
  color: string
  fontSize: number
}

/** A picture being drawn, in CSS pixels of its own width × height; exported when done. */
export interface DrawingSurface {
  fill(color: string): void
  /** Draws the picture at `url` scaled into the box; false (and nothing drawn) when it cannot be loaded. */
  drawImage(url: string, x: number, y: number, width: number, height: number): Promise<boolean>
  /** One line of text with its baseline at `y`. */
  drawText(text: string, x: number, y: number, style: TextStyle): void
  measureText(text: string, fontSize: number): number
  /** The whole surface as a picture address; null when it cannot be exported. */
  toPicture(): Promise<string | null>
}

export interface DownloadReply {
  status: number
  /** Where the downloaded file now lives on the device. */
  file: string
}

export interface Platform {
  history: AddressHistory
  storage: {
    get(key: string): unknown
    set(key: string, value: unknown): void
    remove(key: string): void
  }
  http: {
    request(req: HttpRequest): Promise<HttpReply>
    upload(req: UploadRequest, onProgress?: (percent: number) => void): Promise<HttpReply>
  }
  notices: Notices
  system: SystemInfo
  clipboard: { copy(text: string): Promise<boolean> }
  /** Each capability below answers honestly: false or null when it did not happen. */
  /** 'copied': no share was made, the link went to the clipboard and the user was told so. */
  share(req: ShareRequest): Promise<boolean | 'copied'>
  pay(provider: 'alipay', orderInfo: unknown): Promise<boolean>
  oauth: { login(provider: OAuthProvider): Promise<OAuthProfile | null> }
  previewImages(urls: string[], current: number): void
  saveToAlbum(url: string): Promise<boolean>
  /** Fetches a file onto the device; null when the transfer failed. */
  download(url: string): Promise<DownloadReply | null>
  createDrawingSurface(width: number, height: number): Promise<DrawingSurface>
  pickFiles(options: { kind: 'image' | 'video'; count: number }): Promise<PickedFile[]>
  pickPlace(): Promise<Place | null>
  cache: { size(): Promise<number>; clear(): Promise<void> }
  /**
   * Reports whether an element is within `screens` screens (default 2) above or below what its
   * scroller shows, and its height when it leaves that band: long lists draw far items as plain
   * blocks, and a list's footer asks the next page before it is reached. Answers the way to stop
   * watching; watching again reports afresh.
   */
  watchNear(element: Element, onChange: (near: boolean, height: number) => void, screens?: number): () => void
  /**
   * How far below the element's top the band of two screens under what its scroller shows still
   * reaches, in pixels: negative when the element lies beyond it, Infinity when nothing can tell.
   */
  nearRoom(element: Element): number
  openMiniProgram(appid: string, path: string): Promise<boolean>
  /** Outside web pages, for the web view. */
  browser: {
    /** Opens an address outside the app: the phone's browser (a new tab on the web). */
    open(url: string): void
    /** Calls `onRefused` if the device will not show `url` in a frame; answers the way to stop watching. */
    watchFrameRefusal(url: string, onRefused: () => void): () => void
  }
  /**
   * The launch-argument text of the app (empty when none), consumed by reading it: each launch
   * link opens its page once, not again on every return to the foreground.
   */
  takeLaunchArgument(): string
  /** Called each time the app comes back to the foreground (not at the first start). */
  onForeground(listener: () => void): void
  onBackground(listener: () => void): void
  /** Whether the device has a network now, and each change of it. */
  network: { online(): boolean; onChange(listener: (online: boolean) => void): void }
  /** Milliseconds; the test platform controls it. */
  now(): number
}
