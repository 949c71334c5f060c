import type { ConfirmOptions, DownloadReply, OAuthProfile, OAuthProvider, PickedFile, Place, Platform, ShareRequest, TextStyle } from '../platform/types.ts'
import type { ScriptedServer } from './scripted-server.ts'

/** One call made on a drawing surface, in order. */
export type DrawOp =
  | { op: 'fill'; color: string }
  | { op: 'image'; url: string; x: number; y: number; width: number; height: number }
  | { op: 'text'; text: string; x: number; y: number; style: TextStyle }

export interface Drawing {
  width: number
  height: number
  ops: DrawOp[]
  /** Picture addresses handed out by toPicture(). */
  pictures: string[]
}

/** Test text metrics: a character outside ASCII is as wide as the font is large, ASCII half that. */
export const testTextWidth = (text: string, fontSize: number) =>
  Array.from(text).reduce((sum, ch) => sum + (ch.charCodeAt(0) < 128 ? fontSize / 2 : fontSize), 0)

export interface Notice {
  kind: 'toast' | 'success' | 'error' | 'timed' | 'loading'
  text: string
  durationMs?: number
}

/**
 * The device for client tests: in-memory storage, recorded notices and dialogs with scripted
 * answers, an inspectable address history, and device capabilities whose answers a test sets.
 */
export function createTestPlatform(server: ScriptedServer) {
  const store = new Map<string, string>()
  const notices: Notice[] = []
  const dialogs: ConfirmOptions[] = []
  const dialogAnswers: boolean[] = []
  const sheets: Array<{ actions: string[]; title?: string; destructive?: readonly string[] }> = []
  const sheetAnswers: Array<number | null> = []
  const history: Array<{ op: 'push' | 'replace' | 'back'; url?: string; depth?: number; n?: number }> = []
  const foreground: Array<() => void> = []
  const background: Array<() => void> = []
  const networkListeners: Array<(online: boolean) => void> = []
  let popListener: ((depth: number | undefined, url: string) => void) | undefined
  /** Open overlays' close handlers, innermost last, as the address history holds them. */
  const overlays: Array<() => void> = []
  const frameWatches = new Set<{ url: string; onRefused: () => void }>()
  const dropOverlays = () => overlays.splice(0).reverse().forEach((close) => close())
  const device = {
    initialRoute: '',
    launchArgument: '',
    online: true,
    loading: false,
    shares: [] as ShareRequest[],
    shareResult: true as boolean | 'copied',
    payments: [] as unknown[],
    payResult: true,
    copied: [] as string[],
    previews: [] as Array<{ urls: string[]; current: number }>,
    saved: [] as string[],
    saveResult: true,
    downloads: [] as string[],
    /** What the next downloads answer; null is a failed transfer. */
    downloadResult: { status: 200, file: 'file:///downloads/1' } as DownloadReply | null,
    drawings: [] as Drawing[],
    /** Picture addresses a drawing surface cannot load. */
    brokenImages: [] as string[],
    /** Providers asked for an outside-account sign-in, in order. */
    oauthLogins: [] as OAuthProvider[],
    /** What the outside-account sign-in hands over; null is a refused or failed sign-in. */
    oauthProfile: null as OAuthProfile | null,
    /** The app's cache as the platform measures it, in bytes; clearing empties it. */
    cacheBytes: 0,
    cacheClears: 0,
    /** What the next file pickers hand over, one list per pick; an empty list is a cancelled pick. */
    pickedFiles: [] as PickedFile[][],
    picks: [] as Array<{ kind: 'image' | 'video'; count: number }>,
    /** What the next place pickers hand over, in order; null (or none left) is a cancelled pick. */
    pickedPlaces: [] as Array<Place | null>,
    /** How far below a list's end the band near the screen still reaches (everything is near unless set). */
    nearRoomPx: Infinity,
    /** Whether lists fit on the test screen, so their footers are in view. */
    listEndsInView: false,
    /** Mini programs asked to open, in order. */
    miniPrograms: [] as Array<{ appid: string; path: string }>,
    openedInBrowser: [] as string[],
  }

  const platform: Platform = {
    history: {
      initialRoute: () => device.initialRoute,
      push: (url, depth) => {
        dropOverlays()
        history.push({ op: 'push', url, depth })
      },
      replace: (url, depth) => {
        dropOverlays()
        history.push({ op: 'replace', url, depth })
      },
      back: (n, thenReplace) => {
        dropOverlays()
        history.push({ op: 'back', n })
        if (thenReplace) history.push({ op: 'replace', ...thenReplace })
      },
      onPop: (fn) => void (popListener = fn),
      overlay(close) {
        overlays.push(close)
        return () => {
          const index = overlays.indexOf(close)
          if (index >= 0) overlays.splice(index, 1)
        }
      },
    },
    storage: {
      get: (key) => (store.has(key) ? JSON.parse(store.get(key)!) : undefined),
      set: (key, value) => void store.set(key, JSON.stringify(value)),
      remove: (key) => void store.delete(key),
    },
    http: { request: (req) => server.request(req), upload: (req, onProgress) => server.upload(req, onProgress) },
    notices: {
      toast: (text) => void notices.push({ kind: 'toast', text }),
      successToast: (text) => void notices.push({ kind: 'success', text }),
      errorToast: (text) => void notices.push({ kind: 'error', text }),
      timedToast: (text, durationMs) => void notices.push({ kind: 'timed', text, durationMs }),
      async confirm(options) {
        dialogs.push(options)
        return dialogAnswers.length ? dialogAnswers.shift()! : true
      },
      showLoading(title) {
        device.loading = true
        notices.push({ kind: 'loading', text: title })
      },
      hideLoading: () => void (device.loading = false),
      async actionSheet(options) {
        sheets.push({ actions: options.actions, title: options.title, destructive: options.destructive })
        return sheetAnswers.length ? sheetAnswers.shift()! : null
      },
    },
    system: { platform: 'test', screenWidth: 390, statusBarHeight: 20 },
    clipboard: {
      async copy(text) {
        device.copied.push(text)
        return true
      },
    },
    async share(req) {
      device.shares.push(req)
      return device.shareResult
    },
    async pay(_provider, orderInfo) {
      device.payments.push(orderInfo)
      return device.payResult
    },
    oauth: {
      async login(provider) {
        device.oauthLogins.push(provider)
        return device.oauthProfile
      },
    },
    previewImages: (urls, current) => void device.previews.push({ urls, current }),
    async saveToAlbum(url) {
      device.saved.push(url)
      return device.saveResult
    },
    async download(url) {
      device.downloads.push(url)
      return device.downloadResult
    },
    createDrawingSurface(width, height) {
      const drawing: Drawing = { width, height, ops: [], pictures: [] }
      device.drawings.push(drawing)
      return {
        fill: (color) => void drawing.ops.push({ op: 'fill', color }),
        async drawImage(url, x, y, w, h) {
          if (device.brokenImages.includes(url)) return false
          drawing.ops.push({ op: 'image', url, x, y, width: w, height: h })
          return true
        },
        drawText: (text, x, y, style) => void drawing.ops.push({ op: 'text', text, x, y, style }),
        measureText: testTextWidth,
        async toPicture() {
          const picture = `data:image/png;base64,drawing-${device.drawings.indexOf(drawing)}-${drawing.pictures.length}`
          drawing.pictures.push(picture)
          return picture
        },
      }
    },
    async pickFiles(options) {
      device.picks.push(options)
      return device.pickedFiles.shift() ?? []
    },
    pickPlace: async () => device.pickedPlaces.shift() ?? null,
    cache: {
      size: async () => device.cacheBytes,
      async clear() {
        device.cacheClears++
        device.cacheBytes = 0
      },
    },
    openMiniProgram: async (appid, path) => {
      device.miniPrograms.push({ appid, path })
      return false
    },
    browser: {
      open: (url) => void device.openedInBrowser.push(url),
      watchFrameRefusal(url, onRefused) {
        const watch = { url, onRefused }
        frameWatches.add(watch)
        return () => frameWatches.delete(watch)
      },
    },
    takeLaunchArgument() {
      const argument = device.launchArgument
      device.launchArgument = ''
      return argument
    },
    onForeground: (fn) => void foreground.push(fn),
    onBackground: (fn) => void background.push(fn),
    // Cards are near in tests and drawn in full. A list's footer (watched within one screen) is
    // below the screen unless a test says the list fits on it.
    watchNear(_element, onChange, screens = 2) {
      let watching = true
      if (screens < 2 && device.listEndsInView) queueMicrotask(() => watching && onChange(true, 0))
      return () => (watching = false)
    },
    nearRoom: () => device.nearRoomPx,
    network: {
      online: () => device.online,
      onChange: (fn) => void networkListeners.push(fn),
    },
    now: () => Date.now(),
  }

  return {
    platform,
    store,
    notices,
    dialogs,
    sheets,
    history,
    device,
    /** The answers the next confirmation dialogs give (true = confirm); unscripted dialogs confirm. */
    answerDialogs: (...answers: boolean[]) => void dialogAnswers.push(...answers),
    /** The index the next action sheets choose (null = cancel); unscripted sheets are cancelled. */
    answerSheets: (...answers: Array<number | null>) => void sheetAnswers.push(...answers),
    toasts: () => notices.filter((n) => n.kind !== 'loading').map((n) => n.text),
    comeToForeground: () => foreground.forEach((fn) => fn()),
    goToBackground: () => background.forEach((fn) => fn()),
    setOnline(online: boolean) {
      device.online = online
      networkListeners.forEach((fn) => fn(online))
    },
    /** The device refuses to frame `url`, as a page that forbids framing makes it. */
    refuseFrame: (url: string) => [...frameWatches].filter((w) => w.url === url).forEach((w) => w.onRefused()),
    /** The browser's back (or forward) landing on the entry of `depth`. */
    pop: (depth: number | undefined, url = '') => popListener?.(depth, url),
    overlays,
    /** The phone's back: closes the innermost overlay when one is open, else lands on the page beneath. */
    pressBack(depth: number) {
      const close = overlays.pop()
      if (close) close()
      else popListener?.(depth, '')
    },
  }
}

export type TestPlatform = ReturnType<typeof createTestPlatform>
