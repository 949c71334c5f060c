import { nextTick, toRef, type Ref } from 'vue'
import { platform } from '../platform/index.ts'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, onUnload, stopPullDownRefresh, usePageScroll, usePageUrl, type PlaceAnchor } from '../app/navigator.ts'
import { usePaged, type EndTest, type LoadStatus, type Paged, type PageResult, type StatusHolder } from './paging.ts'
import type { ApiResponse } from './api.ts'

export interface ListOptions {
  /** How the server's page numbers say the list has ended. */
  end?: EndTest
  /** When the first page is asked: as the page loads (default), each time it shows, or when the page says. */
  first?: 'load' | 'show' | 'manual'
  /** Whether reaching the bottom of the page appends the next page (default true). */
  reachBottom?: boolean
  /** Whether pulling down restarts the list (default true). */
  pullDown?: boolean
  /** For lists behind tabs: only the list on screen answers reach-bottom and pull-down. */
  active?: () => boolean
  /** Lists whose footers share one status (tabs of one page) pass the same holder. */
  status?: StatusHolder
  /** Further work a pull-down does besides restarting the list. */
  onRefresh?: () => void
  initialStatus?: LoadStatus
  /** Whether the list comes back at the reader's place after a reload (default true). */
  keepPlace?: boolean
}

type ListFields<T> = { list: T[]; page: number; loadStatus: LoadStatus }
type FieldNames<T> = Partial<Record<keyof ListFields<T>, string>>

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
 * the first page when the page loads (or shows), appends on reach-bottom and restarts on pull-down,
 * so a page declares its list instead of registering the hooks by hand.
 */
export function useList<T>(load: (page: number) => Promise<ApiResponse<PageResult<T>>>, options: ListOptions = {}): List<T> {
  const paged = usePaged<T>(load, options.end ?? 'equal', options.initialStatus ?? 'loadmore', options.status)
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
  if (options.reachBottom !== false) onReachBottom(() => isActive() && void paged.loadNext())
  if (options.pullDown !== false) {
    onPullDownRefresh(() => {
      if (!isActive()) return
      void paged.restart()
      options.onRefresh?.()
      stopPullDownRefresh()
    })
  }

  return Object.assign(paged, {
    fields<const N extends FieldNames<T>>(names: N): NamedFields<T, N> {
      const out: Record<string, Ref<unknown>> = {}
      for (const [field, name] of Object.entries(names)) if (name) out[name] = toRef(paged, field as keyof ListFields<T>)
      return out as NamedFields<T, N>
    },
  })
}

/** A list's place as kept across reloads: how many pages it had and the item at the top of the screen. */
interface KeptPlace {
  page: number
  anchor: PlaceAnchor
  /** The day it was kept: the first launch of a new day starts at the top. */
  day: string
}

const PLACES_KEY = 'listPlaces'
/** Places of the pages most recently read; older ones make room. */
const MAX_PLACES = 30
/** Pages a return may fetch to reach its place: a place deep in a long feed starts at the top instead. */
const MAX_RETURN_PAGES = 10

const today = (): string => new Date(platform().now()).toDateString()

function readPlaces(): Record<string, KeptPlace> {
  const value = platform().storage.get(PLACES_KEY)
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, KeptPlace>) : {}
}

function writePlace(key: string, place: KeptPlace | undefined): void {
  const places = readPlaces()
  delete places[key]
  if (place) places[key] = place
  const keys = Object.keys(places)
  for (const old of keys.slice(0, Math.max(0, keys.length - MAX_PLACES))) delete places[old]
  platform().storage.set(PLACES_KEY, places)
}

function keptPlace(key: string): KeptPlace | undefined {
  const place = readPlaces()[key]
  const valid = !!place && place.day === today() && Number.isInteger(place.page) && place.page >= 1 && typeof place.anchor?.key === 'string' && typeof place.anchor.offset === 'number'
  return valid ? place : undefined
}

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
    if (!returned || !isActive() || !paged.loaded) return
    const anchor = scroll.anchor()
    writePlace(key, anchor ? { page: paged.page, anchor, day: today() } : undefined)
  })
  onUnload(() => {
    stopWatching()
    listsMade.delete(url)
    writePlace(key, undefined)
  })

  return async (first) => {
    await first
    if (returned) return
    const place = keptPlace(key)
    try {
      if (!place || !paged.loaded || !isActive()) return
      const last = Math.min(place.page, MAX_RETURN_PAGES)
      while (paged.page < last && paged.loadStatus === 'loadmore') {
        const before = paged.page
        await paged.loadNext()
        if (paged.page === before) return
      }
      await nextTick()
      scroll.toAnchor(place.anchor)
    } finally {
      returned = true
    }
  }
}

const TABS_KEY = 'chosenTabs'

/** The tab a tab set opens on: the one the reader last chose there, else `initial`. */
export function chosenTab(name: string, initial: number, count: number): number {
  const chosen = (platform().storage.get(TABS_KEY) as Record<string, unknown> | null)?.[name]
  return Number.isInteger(chosen) && (chosen as number) >= 0 && (chosen as number) < count ? (chosen as number) : initial
}

export function keepChosenTab(name: string, index: number): void {
  const stored = platform().storage.get(TABS_KEY)
  const tabs = stored && typeof stored === 'object' ? (stored as Record<string, number>) : {}
  platform().storage.set(TABS_KEY, { ...tabs, [name]: index })
}
