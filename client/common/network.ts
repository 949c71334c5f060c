import { reactive } from 'vue'
import { platform } from '../platform/index.ts'

/** Whether the device is online, kept current for the shell's notice and for retries. */
export const network = reactive({ online: true })

const whenOnline = new Set<() => void>()

/** Runs `fn` the next time the network returns; answers the way to cancel it. */
export function onceOnline(fn: () => void): () => void {
  whenOnline.add(fn)
  return () => whenOnline.delete(fn)
}

const onReturn = new Set<() => void>()

/** Runs `fn` each time the network returns, until the answered stop is called. */
export function onOnline(fn: () => void): () => void {
  onReturn.add(fn)
  return () => onReturn.delete(fn)
}

export function watchNetwork(): void {
  network.online = platform().network.online()
  platform().network.onChange((online) => {
    network.online = online
    if (!online) return
    const waiting = [...whenOnline]
    whenOnline.clear()
    for (const fn of waiting) fn()
    for (const fn of [...onReturn]) fn()
  })
}
