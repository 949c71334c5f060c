import { TransportError, type Platform } from '../types.ts'
import { onDemand, onDemandCode } from './first-use.ts'
import { createWebHistory } from './history.ts'
import { request } from './http.ts'
import { webNotices } from './notices.ts'

const LAUNCH_PARAM = 'launch'

function storageGet(key: string): unknown {
  const text = window.localStorage.getItem(key)
  if (text === null) return undefined
  try {
    return JSON.parse(text)
  } catch {
    return undefined
  }
}

/** The launch link arrives as ?launch=… on the address; it is removed once read so it opens once. */
function takeLaunchArgument(): string {
  const url = new URL(window.location.href)
  const argument = url.searchParams.get(LAUNCH_PARAM) ?? ''
  if (argument) {
    url.searchParams.delete(LAUNCH_PARAM)
    window.history.replaceState(window.history.state, '', url.toString())
  }
  return argument
}

/** The phone's system as the browser tells it; iPadOS passes for a desktop but has a touch screen. */
function phoneSystem(): 'ios' | 'android' | 'web' {
  const agent = navigator.userAgent
  if (/iPhone|iPad|iPod/.test(agent) || (/Macintosh/.test(agent) && navigator.maxTouchPoints > 1)) return 'ios'
  return /Android/.test(agent) ? 'android' : 'web'
}

/** A browser that can write WebP can draw it; one that cannot is sent the original format. */
function drawsWebp(): boolean {
  try {
    // One pixel: the canvas's own 300 × 150 takes milliseconds to encode.
    return Object.assign(document.createElement('canvas'), { width: 1, height: 1 }).toDataURL('image/webp').startsWith('data:image/webp')
  } catch {
    return false
  }
}

/** The element that clips and scrolls `element`: a page's own scroller, or none for the window. */
function scrollerOf(element: Element): Element | null {
  for (let el = element.parentElement; el; el = el.parentElement) {
    const overflow = getComputedStyle(el).overflowY
    if (overflow === 'auto' || overflow === 'scroll') return el
  }
  return null
}

/**
 * One observer per scroller and band. The band is measured against the scroller that clips the
 * element: a margin on the window would not reach cards the page's scroller hides.
 */
export function nearWatcher(): Platform['watchNear'] {
  const listeners = new Map<Element, (near: boolean, height: number) => void>()
  const observers = new Map<string, IntersectionObserver>()
  const roots = new WeakMap<Element, number>()
  let nextRoot = 1
  function observerFor(root: Element | null, screens: number): IntersectionObserver {
    if (root && !roots.has(root)) roots.set(root, nextRoot++)
    const key = `${root ? roots.get(root) : 0}:${screens}`
    let observer = observers.get(key)
    if (!observer) {
      observer = new IntersectionObserver(
        (entries) => {
          for (const entry of entries) listeners.get(entry.target)?.(entry.isIntersecting, entry.boundingClientRect.height)
        },
        { root, rootMargin: `${screens * 100}% 0px` },
      )
      observers.set(key, observer)
    }
    return observer
  }
  return (element, onChange, screens = 2) => {
    const observer = observerFor(scrollerOf(element), screens)
    listeners.set(element, onChange)
    observer.observe(element)
    return () => {
      if (listeners.get(element) === onChange) listeners.delete(element)
      observer.unobserve(element)
    }
  }
}

function nearRoom(element: Element): number {
  const root = scrollerOf(element)
  const shown = root ? root.getBoundingClientRect() : { bottom: window.innerHeight, height: window.innerHeight }
  // A page that is not on screen has no band yet; what arrives there is drawn as it always was.
  if (shown.height === 0) return Infinity
  return shown.bottom + 2 * shown.height - element.getBoundingClientRect().top
}

/** What the device layer needs from the app, handed in at start-up so it knows no routes or settings. */
export interface WebPlatformOptions {
  /** How every page address starts. */
  pagesRoot: string
  /** The API's base address, ending in a slash; the demo payment and sign-in sheets talk to it. */
  server: string
}

export function createWebPlatform(options: WebPlatformOptions): Platform {
  const foreground: Array<() => void> = []
  const background: Array<() => void> = []
  document.addEventListener('visibilitychange', () => {
    for (const fn of document.visibilityState === 'visible' ? foreground : background) fn()
  })

  return {
    history: createWebHistory(options.pagesRoot),
    storage: {
      get: storageGet,
      set: (key, value) => window.localStorage.setItem(key, JSON.stringify(value)),
      remove: (key) => window.localStorage.removeItem(key),
    },
    http: {
      request,
      upload: (req, onProgress) =>
        onDemandCode().then(
          (m) => m.upload(req, onProgress),
          () => Promise.reject(new TransportError('network')),
        ),
    },
    notices: webNotices,
    system: {
      platform: phoneSystem(),
      screenWidth: window.innerWidth,
      statusBarHeight: 0,
      webp: drawsWebp(),
    },
    clipboard: { copy: (text) => onDemand((m) => m.copy(text), false) },
    share: (req) => onDemand((m) => m.share(req), false),
    pay: (provider, orderInfo) => onDemand((m) => m.pay(provider, orderInfo, options.server), false),
    oauth: { login: (provider) => onDemand((m) => m.oauthLogin(provider, options.server), null) },
    previewImages: (urls, current) => void onDemand((m) => m.previewImages(urls, current), undefined),
    saveToAlbum: (url) => onDemand((m) => m.saveToAlbum(url), false),
    download: (url) => onDemand((m) => m.download(url), null),
    createDrawingSurface: (width, height) => onDemandCode().then((m) => m.createDrawingSurface(width, height)),
    pickFiles: (options) => onDemand((m) => m.pickFiles(options), []),
    pickPlace: () => onDemand((m) => m.pickPlace(), null),
    cache: {
      size: () => onDemand((m) => m.cacheSize(), 0),
      clear: () => onDemand((m) => m.clearCache(), undefined),
    },
    async openMiniProgram() {
      webNotices.toast('网页版暂不支持打开小程序')
      return false
    },
    browser: {
      open: (url) => void window.open(url, '_blank', 'noopener,noreferrer'),
      // Web views are only on later pages, which come with on-demand.ts: the watch starts well before a
      // refusal can be reported.
      watchFrameRefusal(url, onRefused) {
        let stop: (() => void) | undefined
        let stopped = false
        void onDemand(async (m) => {
          if (!stopped) stop = m.watchFrameRefusal(url, onRefused)
        }, undefined)
        return () => {
          stopped = true
          stop?.()
        }
      },
    },
    takeLaunchArgument,
    onForeground: (fn) => void foreground.push(fn),
    onBackground: (fn) => void background.push(fn),
    watchNear: nearWatcher(),
    nearRoom,
    network: {
      online: () => navigator.onLine,
      onChange(fn) {
        window.addEventListener('online', () => fn(true))
        window.addEventListener('offline', () => fn(false))
      },
    },
    now: () => Date.now(),
  }
}
