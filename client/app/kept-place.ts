import { nextTick } from 'vue'
import { platform } from '../platform/index.ts'
import { PLACES_KEY } from './list.ts'
import type { Paged } from '../common/paging.ts'
import type { PageScroll, PlaceAnchor } from './navigator.ts'

/*
 * A list's place kept across reloads. Nothing here runs before scrolling first comes to rest or a
 * reload has a place to return to, so the first screen's script does not carry it.
 */

/** A list's place as kept across reloads: how many pages it had and the item at the top of the screen. */
interface KeptPlace {
  page: number
  anchor: PlaceAnchor
  /** The day it was kept: the first launch of a new day starts at the top. */
  day: string
}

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

/** Keeps where the reader is in the list, or forgets the list when no item of it is drawn. */
export async function notePlace(key: string, page: number, scroll: PageScroll): Promise<void> {
  const anchor = await scroll.anchor()
  writePlace(key, anchor ? { page, anchor, day: today() } : undefined)
}

export function forgetPlace(key: string): void {
  writePlace(key, undefined)
}

/** Fetches the pages up to the kept place, then scrolls there; a list still showing its first page only. */
export async function returnToPlace<T>(key: string, paged: Paged<T>, scroll: PageScroll, isActive: () => boolean): Promise<void> {
  const place = keptPlace(key)
  if (!place || !paged.loaded || !isActive()) return
  const last = Math.min(place.page, MAX_RETURN_PAGES)
  while (paged.page < last && paged.loadStatus === 'loadmore') {
    const before = paged.page
    await paged.loadNext()
    if (paged.page === before) return
  }
  await nextTick()
  await scroll.toAnchor(place.anchor)
}

/** Items hidden with their tab (v-show) have no box and are never the place. */
function drawnPlaces(el: HTMLElement): HTMLElement[] {
  return [...el.querySelectorAll<HTMLElement>('[data-place]')].filter((item) => item.offsetParent !== null)
}

/**
 * The first of `items` (document order) that starts at or below `top`. Items that share a parent stand
 * one below another, so each such run is searched by halves: a long feed is not measured card by card
 * each time scrolling rests.
 */
function firstStartingBelow(items: HTMLElement[], top: number): HTMLElement | undefined {
  for (let start = 0; start < items.length; ) {
    let end = start + 1
    while (end < items.length && items[end]!.parentElement === items[start]!.parentElement) end++
    let low = start
    let high = end
    while (low < high) {
      const middle = (low + high) >> 1
      if (items[middle]!.getBoundingClientRect().top >= top) high = middle
      else low = middle + 1
    }
    if (low < end) return items[low]
    start = end
  }
  return undefined
}

/**
 * The first item that starts on screen in the scroller `el`: one cut at the top may not have its
 * pictures yet on the way back, and would not come back at the same height.
 */
export function anchorIn(el: HTMLElement): PlaceAnchor | undefined {
  const top = el.getBoundingClientRect().top
  const items = drawnPlaces(el)
  const item = firstStartingBelow(items, top - 1) ?? items.at(-1)
  return item && { key: item.dataset.place!, offset: item.getBoundingClientRect().top - top }
}

function placeAt(el: HTMLElement, { key, offset }: PlaceAnchor): boolean {
  const item = drawnPlaces(el).find((candidate) => candidate.dataset.place === key)
  if (item) el.scrollTop += item.getBoundingClientRect().top - el.getBoundingClientRect().top - offset
  return !!item
}

// Pictures and cards above the place still settle after it is reached: it is held there while they
// do, until the reader touches the page or a few seconds have passed.
const PIN_MS = 3000

/** Scrolls `el` to the anchor and holds it there; answers the release, or undefined when the item is not drawn. */
export function holdAt(el: HTMLElement, anchor: PlaceAnchor): (() => void) | undefined {
  if (!placeAt(el, anchor)) return undefined
  const observer = new ResizeObserver(() => placeAt(el, anchor))
  for (const child of el.children) observer.observe(child)
  const inputs = ['pointerdown', 'touchstart', 'wheel', 'keydown'] as const
  let held = true
  const release = () => {
    if (!held) return
    held = false
    observer.disconnect()
    clearTimeout(timer)
    for (const type of inputs) el.removeEventListener(type, release)
  }
  const timer = setTimeout(release, PIN_MS)
  for (const type of inputs) el.addEventListener(type, release, { passive: true })
  return release
}
