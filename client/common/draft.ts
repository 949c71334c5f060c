import { watch } from 'vue'
import { platform } from '../platform/index.ts'
import { signedInUid } from './session.ts'

/**
 * Keeps what a form holds in local storage as the user types, so a closed page or a reloaded browser
 * gives it back. `take` answers the part worth keeping (plain data only); `give` puts a saved copy
 * back into the form. Call it once the form holds its opening values: the saved copy wins over them.
 *
 * A draft belongs to the account that typed it: it is stored under that account's id and offered to
 * no other. Signed out, nothing is kept. Once the account changes under an open form, the form stops
 * saving, so one account's text is never written under, or read back by, another.
 */
export function useDraft<T>(name: string, take: () => T, give: (saved: T) => void): { clear(): void } {
  // Drafts kept before they were per account name no one, so no one is offered them.
  platform().storage.remove(name)
  const owner = signedInUid()
  if (owner === undefined) return { clear() {} }
  const key = draftKey(name, owner)
  const saved = platform().storage.get(key)
  if (saved && typeof saved === 'object') give(saved as T)
  const stopSaving = watch(take, (value) => {
    if (signedInUid() === owner) platform().storage.set(key, JSON.parse(JSON.stringify(value)))
    else stopSaving()
  }, { deep: true })
  return {
    /** After a publish: the next opening starts empty. */
    clear() {
      stopSaving()
      platform().storage.remove(key)
    },
  }
}

const draftKey = (name: string, uid: number) => `${name}@${uid}`
