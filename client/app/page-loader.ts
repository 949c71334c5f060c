import { defineComponent, h, type Component } from 'vue'
import { definePageState } from './navigator.ts'

/** Each page is its own chunk, fetched the first time its route opens. */
const modules = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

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
  const promise = load ? load().then((m) => m.default) : Promise.resolve(EmptyPage)
  pending.add(promise)
  void promise.finally(() => pending.delete(promise))
  return promise
}

/** Resolves once every page that has started loading is loaded (tests wait on it). */
export async function pageLoadsSettled(): Promise<void> {
  while (pending.size) await Promise.allSettled([...pending])
}
