import { computed, type WritableComputedRef } from 'vue'
import type { FieldNames, ListFields, Loader, TabLists } from './list.ts'

type ShownRow<L extends readonly (Loader<unknown> | null)[]> = L[number] extends Loader<infer T> | null ? T : never

/**
 * The shown tab's list fields under the names a record carries for "the list of the selected tab":
 * each reads and writes the list of whichever tab is shown. Beside list.ts, since the home has no use
 * for it and the first screen's script carries that file.
 */
export function shownTabFields<L extends readonly (Loader<unknown> | null)[], const N extends FieldNames<unknown>>(
  tabs: TabLists<L>,
  names: N,
): { [K in keyof N & keyof ListFields<unknown> as N[K] & string]: WritableComputedRef<ListFields<ShownRow<L>>[K]> } {
  const lists = tabs.lists as readonly (ListFields<unknown> | undefined)[]
  const out: Record<string, WritableComputedRef<unknown>> = {}
  for (const [field, name] of Object.entries(names)) {
    if (!name) continue
    const key = field as keyof ListFields<unknown>
    out[name] = computed({
      get: () => lists[tabs.current.value]?.[key],
      set: (value) => {
        const list = lists[tabs.current.value]
        if (list) (list as unknown as Record<string, unknown>)[key] = value
      },
    })
  }
  return out as never
}
