import { reactive, ref } from 'vue'
import type { PageResult } from '../../contract/envelope.ts'
import type { ApiResponse } from './api.ts'

export type { PageResult }

/** 'failed': the last page asked did not come; the footer offers to ask it again. */
export type LoadStatus = 'loadmore' | 'loading' | 'nomore' | 'failed'

/** 'equal': most lists end when current_page equals last_page; 'atLeast': a few end once current_page ≥ last_page. */
export type EndTest = 'equal' | 'atLeast'

export function isLastPage(result: Pick<PageResult<unknown>, 'current_page' | 'last_page'>, end: EndTest): boolean {
  const { current_page: current, last_page: last } = result
  if (end === 'atLeast') return current >= last
  return current === last || last === 0
}

export interface Paged<T> {
  list: T[]
  page: number
  loadStatus: LoadStatus
  /** Whether a first page has arrived since the list was created or restarted. */
  readonly loaded: boolean
  /** Loads the page the counter is at (the first page of a fresh list). */
  loadFirst(): Promise<void>
  /** Reaching the bottom: the next page (or the one that failed), unless the end was reached or a page is on its way. */
  loadNext(): Promise<void>
  /** Pull-down: back to page 1 with an empty list, dropping any reply still on its way. */
  restart(): Promise<void>
  /** Back to page 1 with an empty list, dropping any reply on its way, without asking. */
  reset(): void
}

function isPageResult(value: unknown): value is PageResult<unknown> {
  const r = value as PageResult<unknown> | null
  return !!r && typeof r === 'object' && Array.isArray(r.data) && typeof r.current_page === 'number' && typeof r.last_page === 'number'
}

const isRow = (item: unknown): boolean => !!item && typeof item === 'object' && !Array.isArray(item)

/**
 * The rows of a list a reply carries, holes and bare values dropped; undefined when it carries no
 * list at all, so a caller keeps what it shows.
 */
export function rowsOf<T>(value: unknown): T[] | undefined {
  return Array.isArray(value) ? (value.filter(isRow) as T[]) : undefined
}

/**
 * The one paginator every list uses. A reply that is not a page (failure, misshapen result) changes
 * no record, leaves the counter where it was and marks the list failed, so the next ask is for the
 * same page. Each list keeps its own status: tabs never block each other.
 */
export function usePaged<T>(
  load: (page: number) => Promise<ApiResponse<PageResult<T>>>,
  end: EndTest = 'equal',
  initialStatus: LoadStatus = 'loadmore',
): Paged<T> {
  let generation = 0
  /** Until a first page has arrived, "next" is still the first page. */
  const loadedAny = ref(false)
  /** Pages already appended since the last restart: a page asked twice is never shown twice. */
  let appended = new Set<number>()
  const paged: Paged<T> = reactive({
    list: [],
    page: 1,
    loadStatus: initialStatus,
    get loaded() {
      return loadedAny.value
    },
    async loadFirst() {
      await fetchPage(paged.page)
    },
    async loadNext() {
      if (paged.loadStatus === 'nomore' || paged.loadStatus === 'loading') return
      await fetchPage(loadedAny.value ? paged.page + 1 : paged.page)
    },
    async restart() {
      paged.reset()
      await fetchPage(1)
    },
    reset() {
      generation++
      paged.loadStatus = initialStatus
      loadedAny.value = false
      appended = new Set()
      paged.page = 1
      paged.list = []
    },
  }) as Paged<T>

  async function fetchPage(page: number): Promise<void> {
    const mine = generation
    paged.loadStatus = 'loading'
    const reply = await load(page)
    if (mine !== generation) return
    if (reply.code !== 200 || !isPageResult(reply.result)) {
      paged.loadStatus = 'failed'
      return
    }
    loadedAny.value = true
    paged.page = page
    if (!appended.has(page)) {
      appended.add(page)
      // A hole in a page is nothing a row could draw; the rest of the page still shows.
      paged.list.push(...(reply.result.data.filter((item) => item !== null && item !== undefined) as never[]))
    }
    // A footer in view asks again on its own, so a reply that never says it ended (a server that
    // ignores the page asked for) must not keep it asking: past the last page, or an empty page
    // after the first, is the end too.
    const { last_page: last, data } = reply.result
    const beyond = (last > 0 && page >= last) || (page > 1 && data.length === 0)
    paged.loadStatus = isLastPage(reply.result, end) || beyond ? 'nomore' : 'loadmore'
  }

  return paged
}
