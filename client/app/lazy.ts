import { defineComponent, h, ref, shallowRef, watch, type Component, type Ref } from 'vue'
import { onceOnline } from '../common/network.ts'

// Apart from the page loader, which carries the entry page: the components that load lazily are part
// of that page, and must not import it back.
const pending = new Set<Promise<unknown>>()

/** Counts a load in flight until it settles; the promise is returned untouched. */
export function tracked<T>(promise: Promise<T>): Promise<T> {
  pending.add(promise)
  // The caller handles a failed load; this bookkeeping copy must not surface it a second time.
  void promise.finally(() => pending.delete(promise)).catch(() => {})
  return promise
}

/**
 * A component fetched the first time it is drawn (an overlay no first screen needs), tracked like a page.
 * Until it arrives nothing is drawn; every attribute, listener and slot goes to it once it has. Built
 * here rather than with Vue's async components, whose code would ride in the shell's script.
 */
export function lazyComponent<T extends Component>(load: () => Promise<{ default: T }>): T {
  let arrived: Promise<Component> | undefined
  // Offline before the chunk was cached: nothing is drawn until the network returns, then it is fetched again.
  const fetchOnce = () =>
    (arrived ??= new Promise((resolve) => {
      const attempt = () => void tracked(load()).then((m) => resolve(m.default), () => void onceOnline(attempt))
      attempt()
    }))
  let loaded: Component | undefined
  return defineComponent({
    inheritAttrs: false,
    setup(_, { attrs, slots }) {
      const shown = shallowRef(loaded)
      if (!loaded) void fetchOnce().then((component) => (shown.value = loaded = component))
      return () => (shown.value ? h(shown.value, attrs, slots) : null)
    },
  }) as unknown as T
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
