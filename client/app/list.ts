import { ref, toRef, type Ref } from 'vue'
import { platform } from '../platform/index.ts'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh, usePageScroll, usePageUrl } from './navigator.ts'
import { CHOSEN_TABS_KEY } from '../common/stored-session.ts'
import { usePaged, type EndTest, type LoadStatus, type Paged, type PageResult } from '../common/paging.ts'
import type { ApiResponse } from '../common/api.ts'

export type Loader<T> = (page: number) => Promise<ApiResponse<PageResult<T>>>

export interface ListOptions {
  /** How the server's page numbers say the list has ended. */
  end?: EndTest
  /** When the first page is asked: as the page loads (default), each time it shows, or when the page says. */
  first?: 'load' | 'show' | 'manual'
  /** Whether reaching the bottom of the page (or the footer coming into view) appends the next page (default true). */
  reachBottom?: boolean
  /** Whether the list is the one on screen: only that list answers reach-bottom and pull-down. */
  active?: () => boolean
  /** Further work a pull-down does besides restarting the list. */
  onRefresh?: () => void
  initialStatus?: LoadStatus
  /** Whether the list comes back at the reader's place after a reload (default true). */
  keepPlace?: boolean
}

export type ListFields<T> = { list: T[]; page: number; loadStatus: LoadStatus }
export type FieldNames<T> = Partial<Record<keyof ListFields<T>, string>>

/** The list's fields as refs under the names a state record must carry; reading and writing go through. */
export type NamedFields<T, N extends FieldNames<T>> = {
  [K in keyof N & keyof ListFields<T> as N[K] & string]: Ref<ListFields<T>[K]>
}

export interface List<T> extends Paged<T> {
  /** Spread into `definePageState` so the record carries the list under its required names. */
  fields<const N extends FieldNames<T>>(names: N): NamedFields<T, N>
}

/**
 * The one list every page and component uses: the paginator, wired to the page's lifecycle. It asks
 * the first page when the page loads (or shows), appends on reach-bottom — which the list's footer
 * also raises when it comes near the screen or is tapped — and restarts on pull-down where the
 * page's route has pull-down, so a page declares its list instead of registering the hooks by hand.
 */
export function useList<T>(load: Loader<T>, options: ListOptions = {}): List<T> {
  const paged = usePaged<T>(load, options.end ?? 'equal', options.initialStatus ?? 'loadmore')
  const isActive = options.active ?? (() => true)
  const returnToPlace = options.keepPlace === false ? undefined : keepPlace(paged, isActive)
  if (returnToPlace) {
    const loadFirst = paged.loadFirst
    paged.loadFirst = () => returnToPlace(loadFirst())
  }

  if (options.first === 'show') {
    let shownOnce = false
    onShow(() => {
      const first = paged.restart()
      if (!shownOnce && returnToPlace) void returnToPlace(first)
      shownOnce = true
    })
  } else if (options.first !== 'manual') onLoad(() => void paged.loadFirst())
  // Before the page has asked the first page (it waits for a record, say) the footer in view asks
  // nothing; a first page that failed is asked again.
  const asked = (): boolean => paged.loaded || paged.loadStatus !== 'loadmore'
  if (options.reachBottom !== false) onReachBottom(() => isActive() && asked() && void paged.loadNext())
  // Only a route with pull-down draws the gesture, so registering is harmless everywhere else.
  onPullDownRefresh(() => {
    if (!isActive()) return
    void paged.restart()
    options.onRefresh?.()
    stopPullDownRefresh()
  })

  return Object.assign(paged, {
    fields<const N extends FieldNames<T>>(names: N): NamedFields<T, N> {
      const out: Record<string, Ref<unknown>> = {}
      for (const [field, name] of Object.entries(names)) if (name) out[name] = toRef(paged, field as keyof ListFields<T>)
      return out as NamedFields<T, N>
    },
  })
}

export interface TabListOptions {
  end?: EndTest
  initialStatus?: LoadStatus
  /** The tab shown first. */
  initial?: number
  /** Under this name the set opens on the tab the reader last chose, across reloads. */
  keepChoice?: string
  /**
   * When a tab's first page is asked: the shown tab's as the page loads and each other's on its
   * first selection ('select', default), or only when the page says or the tab is selected ('manual').
   */
  first?: 'select' | 'manual'
  /**
   * The set holds the shown tab's list only: selecting a tab empties every tab (dropping replies on
   * their way) and starts the selected one again from page 1.
   */
  restartOnSelect?: boolean
  /** Whether the lists may ask at all (a search without text has nothing to ask). */
  enabled?: () => boolean
  /** Further work a pull-down on the tab at `index` does besides restarting its list. */
  onRefresh?: (index: number) => void
}

type TabListsOf<L extends readonly (Loader<unknown> | null)[]> = {
  [K in keyof L]: L[K] extends Loader<infer T> ? List<T> : undefined
}

export interface TabLists<L extends readonly (Loader<unknown> | null)[]> {
  /** One list per tab, each with its own page counter and status; undefined for a tab that shows no list. */
  lists: TabListsOf<L>
  /** The tab on screen: carry it on the state record with `...tabs.fields('current')`. */
  current: Ref<number>
  /** Shows the tab at `index`, asking its first page if it holds none (or again, with `restartOnSelect`). */
  select(index: number): void
  /** Drops what every tab holds and any reply on its way; the shown tab asks again when `ask` is set. */
  resetAll(ask?: boolean): void
  fields<const N extends string>(name: N): { [K in N]: Ref<number> }
}

/**
 * Lists behind tabs. Each tab's list keeps its own status, so a tab that has ended never stops
 * another from loading; only the shown tab answers reach-bottom and pull-down. A `null` loader is a
 * tab the page fills itself.
 */
export function useTabLists<const L extends readonly (Loader<unknown> | null)[]>(loaders: L, options: TabListOptions = {}): TabLists<L> {
  const current = ref(options.keepChoice ? chosenTab(options.keepChoice, options.initial ?? 0, loaders.length) : (options.initial ?? 0))
  const enabled = options.enabled ?? (() => true)
  const lists = loaders.map((load, index) =>
    load
      ? useList<unknown>(load, {
          end: options.end,
          initialStatus: options.initialStatus,
          first: 'manual',
          active: () => current.value === index && enabled(),
          onRefresh: options.onRefresh && (() => options.onRefresh?.(index)),
        })
      : undefined,
  )
  /** First pages on their way, so a quick second tap on a tab asks nothing more. */
  const asking = new Set<number>()

  function ask(index: number, restart: boolean): void {
    const list = lists[index]
    if (!list || !enabled()) return
    if (restart) return void list.restart()
    if (list.loaded || asking.has(index)) return
    asking.add(index)
    void list.loadFirst().finally(() => asking.delete(index))
  }

  if (options.first !== 'manual') onLoad(() => ask(current.value, false))

  return {
    lists: lists as TabListsOf<L>,
    current,
    select(index) {
      current.value = index
      if (options.keepChoice) keepChosenTab(options.keepChoice, index)
      if (options.restartOnSelect) for (const [other, list] of lists.entries()) if (other !== index) list?.reset()
      ask(index, !!options.restartOnSelect)
    },
    resetAll(askAgain = false) {
      asking.clear()
      for (const list of lists) list?.reset()
      if (askAgain) ask(current.value, true)
    },
    fields<const N extends string>(name: N) {
      return { [name]: current } as { [K in N]: Ref<number> }
    },
  }
}

/** Where the places of lists are kept across reloads. */
export const PLACES_KEY = 'listPlaces'

/** Whether a place is kept under `key`: only then does the first load fetch the code that returns there. */
function hasKeptPlace(key: string): boolean {
  const places = platform().storage.get(PLACES_KEY)
  return !!places && typeof places === 'object' && key in places
}

/** The code of kept places, fetched when scrolling first rests or a reload has a place to return to. */
export const keptPlaces = () => import('./kept-place.ts')

/** Runs `use` with that code; a list that cannot fetch it keeps no place. */
const withKeptPlaces = (use: (m: Awaited<ReturnType<typeof keptPlaces>>) => unknown): Promise<unknown> => keptPlaces().then(use, () => undefined)

/** Lists made by each page so far: the n-th list of a page keeps its place under the same name on every load. */
const listsMade = new Map<string, number>()

/**
 * Keeps the place of a list on screen while its page stays in the stack, so that a reload (or the
 * system discarding the app) returns there once the pages up to it have been fetched again. Answers
 * what to wrap the first load with; undefined outside a page.
 */
function keepPlace<T>(paged: Paged<T>, isActive: () => boolean): ((first: Promise<void>) => Promise<void>) | undefined {
  const url = usePageUrl()
  if (!url) return undefined
  const scroll = usePageScroll()
  const ordinal = listsMade.get(url) ?? 0
  listsMade.set(url, ordinal + 1)
  const key = `${url}#${ordinal}`
  let returned = false

  const stopWatching = scroll.onRest(() => {
    if (returned && isActive() && paged.loaded) void withKeptPlaces((m) => m.notePlace(key, paged.page, scroll))
  })
  onUnload(() => {
    stopWatching()
    listsMade.delete(url)
    void withKeptPlaces((m) => m.forgetPlace(key))
  })

  return async (first) => {
    await first
    if (returned) return
    try {
      if (hasKeptPlace(key)) await withKeptPlaces((m) => m.returnToPlace(key, paged, scroll, isActive))
    } finally {
      returned = true
    }
  }
}

const TABS_KEY = CHOSEN_TABS_KEY

function chosenTab(name: string, initial: number, count: number): number {
  const stored = platform().storage.get(TABS_KEY)
  const chosen = stored && typeof stored === 'object' ? (stored as Record<string, unknown>)[name] : undefined
  return typeof chosen === 'number' && Number.isInteger(chosen) && chosen >= 0 && chosen < count ? chosen : initial
}

function keepChosenTab(name: string, index: number): void {
  const stored = platform().storage.get(TABS_KEY)
  const tabs = stored && typeof stored === 'object' && !Array.isArray(stored) ? (stored as Record<string, number>) : {}
  platform().storage.set(TABS_KEY, { ...tabs, [name]: index })
}
