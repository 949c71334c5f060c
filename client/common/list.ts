import { toRef, type Ref } from 'vue'
import { onLoad, onPullDownRefresh, onReachBottom, onShow, stopPullDownRefresh } from '../app/navigator.ts'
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

  if (options.first === 'show') onShow(() => void paged.restart())
  else if (options.first !== 'manual') onLoad(() => void paged.loadFirst())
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
