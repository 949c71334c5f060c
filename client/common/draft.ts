import { watch } from 'vue'
import { platform } from '../platform/index.ts'

/**
 * Keeps what a form holds in local storage as the user types, so a closed page or a reloaded browser
 * gives it back. `take` answers the part worth keeping (plain data only); `give` puts a saved copy
 * back into the form. Call it once the form holds its opening values: the saved copy wins over them.
 */
export function useDraft<T>(key: string, take: () => T, give: (saved: T) => void): { clear(): void } {
  const saved = platform().storage.get(key)
  if (saved && typeof saved === 'object') give(saved as T)
  const stop = watch(take, (value) => platform().storage.set(key, JSON.parse(JSON.stringify(value))), { deep: true })
  return {
    /** After a publish: the next opening starts empty. */
    clear() {
      stop()
      platform().storage.remove(key)
    },
  }
}
