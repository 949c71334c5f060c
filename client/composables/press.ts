import { platform } from '../platform/index.ts'

/** How long a finger rests before a press counts as a long press. */
export const LONG_PRESS_MS = 500
/** A finger that wanders further than this is scrolling, not pressing. */
const MOVE_TOLERANCE_PX = 10
/** The click a browser sends when the finger of a long press lifts comes within this time. */
const CLICK_AFTER_PRESS_MS = 400

// One finger presses one thing at a time, so the press under way is kept here rather than per
// element: handlers can be made afresh on every render without losing a press in progress.
let timer: ReturnType<typeof setTimeout> | undefined
let startX = 0
let startY = 0
let touching = false
let firedThisTouch = false
let swallowClickUntil = 0

function cancelTimer(): void {
  if (timer !== undefined) clearTimeout(timer)
  timer = undefined
}

export interface PressOptions {
  onTap?: () => void
  onLongPress: () => void
  /** Keep the browser's own long-press behaviour (text selection); otherwise its menu is suppressed. */
  keepNative?: boolean
}

/**
 * Tap and long-press listeners for `v-on`. A long press comes from a resting finger or from the
 * browser's context-menu gesture (a mouse's right button, a phone's long press), fires once per
 * press, and swallows the click that ends it. Presses on a nested pressable stay there.
 */
export function pressable({ onTap, onLongPress, keepNative = false }: PressOptions) {
  return {
    touchstart(event: TouchEvent) {
      event.stopPropagation()
      cancelTimer()
      touching = true
      firedThisTouch = false
      const touch = event.touches[0]
      startX = touch?.clientX ?? 0
      startY = touch?.clientY ?? 0
      timer = setTimeout(() => {
        timer = undefined
        firedThisTouch = true
        onLongPress()
      }, LONG_PRESS_MS)
    },
    touchmove(event: TouchEvent) {
      const touch = event.touches[0]
      if (touch && Math.hypot(touch.clientX - startX, touch.clientY - startY) > MOVE_TOLERANCE_PX) cancelTimer()
    },
    touchend(event: TouchEvent) {
      event.stopPropagation()
      cancelTimer()
      touching = false
      if (!firedThisTouch) return
      // The click the lifting finger makes would land on whatever the long press opened (a sheet's
      // overlay, closing it at once); cancelling the touch's end keeps the browser from sending it.
      event.preventDefault()
      swallowClickUntil = platform().now() + CLICK_AFTER_PRESS_MS
    },
    touchcancel() {
      cancelTimer()
      touching = false
    },
    contextmenu(event: Event) {
      event.stopPropagation()
      if (!keepNative) event.preventDefault()
      // Phones that report their long press this way do so while the finger still rests.
      if (touching && firedThisTouch) return
      cancelTimer()
      if (touching) firedThisTouch = true
      onLongPress()
    },
    click(event: Event) {
      event.stopPropagation()
      if (platform().now() < swallowClickUntil) {
        swallowClickUntil = 0
        return
      }
      onTap?.()
    },
  }
}
