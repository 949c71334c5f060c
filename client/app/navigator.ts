import { inject, markRaw, reactive, shallowReactive, type InjectionKey, type Reactive } from 'vue'
import { launchPageShown } from '../common/first-replies.ts'
import { platform } from '../platform/index.ts'
import { launchTarget } from './launch.ts'
import { ENTRY_PAGE, findRoute, formatUrl, parseUrl, type ParsedUrl, type RouteEntry } from './routes.ts'

type Hook = 'load' | 'show' | 'hide' | 'unload' | 'reachBottom' | 'pullDownRefresh'

/** One live page: its route, query, state record and the lifecycle handlers it registered. */
export interface PageEntry {
  key: number
  route: RouteEntry
  query: Record<string, string>
  url: string
  title: string
  refreshing: boolean
  /** Set up and loaded (its load handlers have run). */
  loaded: boolean
  /** Drawn and shown once. */
  shown: boolean
  /** Kept on the stack but not built until it is about to show (the page under an opened address). */
  deferred: boolean
  state: object | undefined
  hooks: Map<Hook, Array<(arg?: unknown) => void>>
  /** The page's scroll container, read and set through the page host once it is drawn. */
  scroll?: PageScroll
}

/** Where the reader is in a list: the item at the top of the screen and how far below the top it starts. */
export interface PlaceAnchor {
  key: string
  offset: number
}

export interface PageScroll {
  top(): number
  to(y: number): void
  toBottom(): void
  /** Whether the reader is at (or within a finger's width of) the end of the page. */
  nearBottom(): boolean
  /** The first drawn item (marked `data-place`) that starts on screen. */
  anchor(): Promise<PlaceAnchor | undefined>
  /** Scrolls so that the item starts where it did, and holds it there while what is above it settles; false when it is not drawn. */
  toAnchor(anchor: PlaceAnchor): Promise<boolean>
  /** Runs `fn` each time scrolling comes to rest; answers the way to stop. */
  onRest(fn: () => void): () => void
}

export const PAGE_ENTRY: InjectionKey<PageEntry> = Symbol('page')

let nextKey = 1
/** The navigation stack, bottom first; a tab page is always at the bottom when present. */
const stack = shallowReactive<PageEntry[]>([])
/** Tab pages stay alive once opened, whether or not they are on the stack. */
const tabs = shallowReactive(new Map<string, PageEntry>())

export const pages = {
  stack: stack as readonly PageEntry[],
  /** Every page that is rendered: the live tab pages, then the non-tab pages of the stack. */
  live(): PageEntry[] {
    return [...tabs.values(), ...stack.filter((e) => !e.route.tab)]
  },
  top(): PageEntry | undefined {
    return stack[stack.length - 1]
  },
}

function makeEntry({ route, query }: ParsedUrl): PageEntry {
  return reactive({
    key: nextKey++,
    route,
    query,
    url: formatUrl(route, query),
    title: route.title,
    refreshing: false,
    loaded: false,
    shown: false,
    deferred: false,
    state: undefined,
    hooks: new Map(),
    scroll: undefined,
  }) as PageEntry
}

/** What the shell does whenever a page shows, after the page's own handlers. */
const shownListeners = new Set<(entry: PageEntry) => void>()

export function onPageShown(fn: (entry: PageEntry) => void): () => void {
  shownListeners.add(fn)
  return () => shownListeners.delete(fn)
}

function fire(entry: PageEntry | undefined, hook: Hook, arg?: unknown): void {
  if (!entry || !entry.loaded) return
  for (const fn of entry.hooks.get(hook) ?? []) fn(arg)
  if (hook === 'show') for (const fn of shownListeners) fn(entry)
}

function close(entry: PageEntry): void {
  fire(entry, 'unload')
  entry.hooks.clear()
  entry.loaded = entry.shown = false
}

/**
 * Called by the page host once the page component has registered its handlers, before it draws: the
 * requests its load handlers send are on their way while it draws.
 */
export function pageSetUp(entry: PageEntry): void {
  if (entry.loaded) return
  entry.loaded = true
  fire(entry, 'load', { ...entry.query })
}

/** Called by the page host once the page is drawn. */
export function pageMounted(entry: PageEntry): void {
  if (entry.shown) return
  entry.shown = true
  if (pages.top() === entry) fire(entry, 'show')
  launchPageShown()
}

function pushEntry(entry: PageEntry): void {
  fire(pages.top(), 'hide')
  stack.push(entry)
  platform().history.push(entry.url, stack.length)
}

export function navigateTo(url: string): void {
  const parsed = parseUrl(url)
  if (!parsed || parsed.route.tab) return
  pushEntry(makeEntry(parsed))
}

export function redirectTo(url: string): void {
  const parsed = parseUrl(url)
  if (!parsed || parsed.route.tab) return
  const old = stack.pop()
  if (old && !old.route.tab) close(old)
  else fire(old, 'hide')
  const entry = makeEntry(parsed)
  stack.push(entry)
  platform().history.replace(entry.url, stack.length)
}

export function switchTab(url: string): void {
  const parsed = parseUrl(url)
  if (!parsed || !parsed.route.tab) return
  const previousTop = pages.top()
  let entry = tabs.get(parsed.route.path)
  const created = !entry
  if (!entry) {
    entry = makeEntry({ route: parsed.route, query: {} })
    tabs.set(parsed.route.path, entry)
  }
  if (previousTop === entry) return
  const dropped = stack.length - 1
  if (previousTop?.route.tab) fire(previousTop, 'hide')
  while (stack.length) {
    const e = stack.pop()!
    if (!e.route.tab) close(e)
  }
  stack.push(entry)
  if (dropped > 0) platform().history.back(dropped, { url: entry.url, depth: 1 })
  else platform().history.replace(entry.url, 1)
  if (!created) fire(entry, 'show')
}

/** Closes the current page, or `delta` pages; the bottom page never closes (on a tab page back leaves the app). */
export function navigateBack(delta = 1): void {
  const n = Math.min(Math.max(1, Math.floor(delta) || 1), stack.length - 1)
  if (n <= 0) return
  popPages(n)
  platform().history.back(n)
}

function popPages(n: number): void {
  for (let i = 0; i < n; i++) {
    const e = stack.pop()!
    if (e.route.tab) fire(e, 'hide')
    else close(e)
  }
  fire(pages.top(), 'show')
}

/** The state record of the page under the current one: how pickers hand their choice back. */
export function pageBeneath<T extends object>(): T | undefined {
  return stack[stack.length - 2]?.state as T | undefined
}

/** Opens a registered route whichever kind it is: a tab page by switching to it, any other by pushing it. */
export function openRoute(url: string): void {
  const parsed = parseUrl(url)
  if (!parsed) return
  if (parsed.route.tab) switchTab(url)
  else navigateTo(url)
}

/**
 * Opens the app: the entry page, or home + the page of the address, then any launch link. The tab page
 * under an opened page is built only once it shows, so the opened page's requests go first.
 */
export function startNavigator(): void {
  const initial = parseUrl(platform().history.initialRoute())
  const launch = launchTarget(platform().takeLaunchArgument())
  const bottom = makeEntry({ route: initial?.route.tab ? initial.route : parsed(ENTRY_PAGE).route, query: {} })
  bottom.deferred = (!!initial && !initial.route.tab) || (!!launch && !parseUrl(launch)?.route.tab)
  tabs.set(bottom.route.path, bottom)
  stack.push(bottom)
  platform().history.replace(stack[0].url, 1)
  if (initial && !initial.route.tab) pushEntry(makeEntry(initial))

  platform().history.onPop(onAddressPop)
  platform().onForeground(() => {
    fire(pages.top(), 'show')
    openLaunchLink()
  })
  platform().onBackground(() => fire(pages.top(), 'hide'))
  if (launch) openRoute(launch)
}

function parsed(path: string): ParsedUrl {
  return { route: findRoute(path)!, query: {} }
}

function openLaunchLink(): void {
  const target = launchTarget(platform().takeLaunchArgument())
  if (target) openRoute(target)
}

function onAddressPop(depth: number | undefined, url: string): void {
  if (depth === undefined) {
    // A typed or pasted address: open it as a page of its own.
    const target = parseUrl(url)
    if (!target) return platform().history.replace(pages.top()!.url, stack.length)
    if (target.route.tab) return switchTab(url)
    fire(pages.top(), 'hide')
    stack.push(makeEntry(target))
    platform().history.replace(pages.top()!.url, stack.length)
    return
  }
  if (depth < stack.length) popPages(stack.length - Math.max(depth, 1))
  else if (depth > stack.length) platform().history.back(depth - stack.length)
}

/** Clears every page; tests start each case from nothing. */
export function resetNavigator(): void {
  while (stack.length) close(stack.pop()!)
  for (const tab of tabs.values()) close(tab)
  tabs.clear()
}

function usePageEntry(): PageEntry | undefined {
  return inject(PAGE_ENTRY, undefined)
}

function register<Arg = void>(hook: Hook) {
  return (fn: (arg: Arg) => void): void => {
    const entry = usePageEntry()
    if (!entry) return
    const list = entry.hooks.get(hook) ?? []
    list.push(fn as (arg?: unknown) => void)
    entry.hooks.set(hook, list)
  }
}

/** Lifecycle handlers, registered in a page's setup like Vue's own hooks. */
export const onLoad = register<Record<string, string>>('load')
export const onShow = register('show')
export const onHide = register('hide')
export const onUnload = register('unload')
export const onReachBottom = register('reachBottom')
export const onPullDownRefresh = register('pullDownRefresh')

export function firePageEvent(entry: PageEntry, hook: 'reachBottom' | 'pullDownRefresh'): void {
  // A page with nothing to refresh would never stop the indicator.
  if (hook === 'pullDownRefresh') entry.refreshing = !!entry.hooks.get(hook)?.length
  fire(entry, hook)
}

/**
 * Raises reach-bottom on the calling page: a list's footer does so when it comes near the screen or
 * is tapped, so a list that fits on the screen still fills and one that failed can be asked again.
 */
export function usePageBottom(): () => void {
  const entry = usePageEntry()
  return () => {
    if (entry) firePageEvent(entry, 'reachBottom')
  }
}

/** Ends the pull-down indicator of whichever page is refreshing. */
export function stopPullDownRefresh(): void {
  for (const e of pages.live()) e.refreshing = false
}

/**
 * The page's state record: a reactive record the navigator exposes to the page above it. Refs among
 * the initial fields (a list's `fields(...)`) are read and written through, as Vue's reactive does.
 */
export function definePageState<T extends object>(initial: T): Reactive<T> {
  const state = reactive(initial)
  const entry = usePageEntry()
  if (entry) entry.state = state
  return state
}

/** The query the calling page was opened with, known already while its setup runs. */
export function usePageQuery(): Readonly<Record<string, string>> {
  return { ...(usePageEntry()?.query ?? {}) }
}

export function attachScroll(entry: PageEntry, scroll: PageScroll): void {
  entry.scroll = markRaw(scroll)
}

/** The calling page's scroll position (0 until it is drawn): for pages that keep a position per tab or follow their end. */
export function usePageScroll(): PageScroll {
  const entry = usePageEntry()
  return {
    top: () => entry?.scroll?.top() ?? 0,
    to: (y) => entry?.scroll?.to(y),
    toBottom: () => entry?.scroll?.toBottom(),
    nearBottom: () => entry?.scroll?.nearBottom() ?? true,
    anchor: async () => entry?.scroll?.anchor(),
    toAnchor: async (anchor) => (await entry?.scroll?.toAnchor(anchor)) ?? false,
    onRest: (fn) => entry?.scroll?.onRest(fn) ?? (() => undefined),
  }
}

/** The address of the calling page ('/pages/topic/detail?id=3'), empty outside a page. */
export function usePageUrl(): string {
  return usePageEntry()?.url ?? ''
}

/** Scrolls the page on top back to its start (a tap on the tab bar entry of the page shown). */
export function scrollTopPageToStart(): void {
  pages.top()?.scroll?.to(0)
}

/** Sets the system top bar's title of the calling page. */
export function usePageTitle(): (title: string) => void {
  const entry = usePageEntry()
  return (title: string) => {
    if (entry) entry.title = title
  }
}
