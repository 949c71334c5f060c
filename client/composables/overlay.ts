import { onBeforeUnmount, watch } from 'vue'
import { platform } from '../platform/index.ts'

/**
 * Gives a pop-up, sheet or picker shown by `shown` one history entry while it is open, so the
 * phone's (or the browser's) back closes it, and only it, through `close`.
 */
export function closeOnBack(shown: () => boolean, close: () => void): void {
  let release: (() => void) | undefined
  const letGo = () => {
    const r = release
    release = undefined
    r?.()
  }
  watch(
    shown,
    (open) => {
      if (open && !release) {
        release = platform().history.overlay(() => {
          release = undefined
          close()
        })
      } else if (!open) letGo()
    },
    { immediate: true },
  )
  onBeforeUnmount(letGo)
}
