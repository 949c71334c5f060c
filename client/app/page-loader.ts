import { defineComponent, h, type Component } from 'vue'
import EntryPage from '../pages/index/index.vue'
import { definePageState } from './navigator.ts'
import { ENTRY_PAGE } from './routes.ts'

/**
 * Each page is its own chunk, fetched the first time its route opens; the entry page is always open
 * first (it is the bottom of every stack), so it comes with the app's own code, in the same round.
 */
const modules = import.meta.glob<{ default: Component }>(['../pages/**/*.vue', '!../pages/index/index.vue'])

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
  const load = modules[`../${path}.vue`]
  const promise = path === ENTRY_PAGE ? Promise.resolve(EntryPage) : load ? load().then((m) => m.default) : Promise.resolve(EmptyPage)
  pending.add(promise)
  void promise.finally(() => pending.delete(promise))
  return promise
}

/** Resolves once every page that has started loading is loaded (tests wait on it). */
export async function pageLoadsSettled(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending])
}
