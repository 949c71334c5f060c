import { onHide, onShow, onUnload } from '../app/navigator.ts'
import { network, onOnline } from '../common/network.ts'

/**
 * Runs `task` every `ms` while the calling page is on screen: from each show until it is hidden
 * (another page above it, the app in the background) or closed. A tick that comes while the last
 * run is still on its way is skipped, so a slow network never piles up requests. Offline no tick
 * asks; the network coming back runs the task at once, so what was missed arrives without waiting.
 */
export function everyWhileShown(ms: number, task: () => Promise<unknown> | void): void {
  let timer: ReturnType<typeof setInterval> | undefined
  let running = false
  let stopCatchingUp = (): void => {}
  const stop = () => {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
    stopCatchingUp()
  }
  const tick = async () => {
    if (running) return
    running = true
    try {
      await task()
    } finally {
      running = false
    }
  }
  onShow(() => {
    stop()
    timer = setInterval(() => network.online && void tick(), ms)
    stopCatchingUp = onOnline(() => void tick())
  })
  onHide(stop)
  onUnload(stop)
}
