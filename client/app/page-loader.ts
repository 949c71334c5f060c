import { defineAsyncComponent, defineComponent, h, ref, watch, type Component, type Ref } from 'vue'
import EntryPage from '../pages/index/index.vue'
import { definePageState } from './navigator.ts'
import { ENTRY_PAGE } from './routes.ts'
import { afterFirstScreen } from '../common/idle.ts'
import { onceOnline } from '../common/network.ts'

/*
 * Each page is its own chunk, fetched the first time its route opens; the entry page is always open
 * first (it is the bottom of every stack), so it comes with the app's own code, in the same round.
 * The table of the other pages (with every chunk's preload list) is fetched once the first screen is
 * done, or by the first navigation, whichever comes first: the first screen never waits on it.
 */
let table: Promise<typeof import('./page-modules.ts')> | undefined
const pageTable = () => (table ??= import('./page-modules.ts'))
afterFirstScreen(() => void pageTable().catch(() => (table = undefined)))

/** A page not built yet: the route opens with its title bar, an empty body and an empty state record. */
const EmptyPage = defineComponent({
  name: 'EmptyPage',
  setup() {
    definePageState({})
    return () => h('div', { class: 'page-empty' })
  },
})

const pending = new Set<Promise<unknown>>()

export function loadPage(path: string): Promise<Component> {
  const promise: Promise<Component> =
    path === ENTRY_PAGE
      ? Promise.resolve(EntryPage)
      : pageTable().then(
          ({ modules }) => {
            const load = modules[`../${path}.vue`]
            return load ? load().then((m) => m.default) : EmptyPage
          },
          (error: unknown) => {
            // Offline before the table was cached: the next attempt fetches it again.
            table = undefined
            throw error
          },
        )
  pending.add(promise)
  // The caller handles a failed load; this bookkeeping copy must not surface it a second time.
  void promise.finally(() => pending.delete(promise)).catch(() => {})
  return promise
}

/** A component fetched the first time it is drawn (an overlay no first screen needs), tracked like a page. */
export function lazyComponent<T extends Component>(load: () => Promise<{ default: T }>): T {
  return defineAsyncComponent({
    loader: () => {
      const promise = load()
      pending.add(promise)
      void promise.finally(() => pending.delete(promise)).catch(() => {})
      return promise
    },
    // Offline before the chunk was cached: nothing is drawn until the network returns, then it is fetched again.
    onError: (_error, retry) => void onceOnline(retry),
  }) as T
}

/**
 * True from the first time `open()` is: a lazy overlay is drawn (and its code fetched) only once it is
 * asked for, and stays drawn afterwards so it can animate closed and open again at once.
 */
export function openedOnce(open: () => boolean): Readonly<Ref<boolean>> {
  const opened = ref(open())
  const stop = watch(open, (now) => {
    if (!now) return
    opened.value = true
    stop()
  })
  return opened
}

/** Resolves once every page that has started loading is loaded (tests wait on it). */
export async function pageLoadsSettled(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending])
}
