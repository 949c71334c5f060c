import { watch } from 'vue'
import { signedInUid } from '../common/session.ts'

const resets = new Set<() => void>()

/**
 * Registers the reset of a store that holds what belongs to the signed-in user (memberships, follows,
 * wallet, cart): it runs the moment another user signs in or the user signs out, so nothing of one
 * account is ever shown to the next.
 */
export function userStore(reset: () => void): void {
  resets.add(reset)
}

/** Empties every user store; tests start each case from nothing. */
export function forgetUserStores(): void {
  for (const reset of resets) reset()
}

watch(signedInUid, forgetUserStores, { flush: 'sync' })
