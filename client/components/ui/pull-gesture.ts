import { nextTick, watch } from 'vue'

/** Where the pull-down stands; the component draws it, the gesture moves it. */
export interface PullState {
  status: 'normal' | 'pulling' | 'loosing' | 'loading'
  distance: number
  duration: number
}

export const HEAD_HEIGHT = 50
export const ANIMATION_MS = 300
// The direction is decided within this distance and kept after it, as the kit does.
const LOCK_DIRECTION_PX = 10

/** Past the head's height the track follows the finger at half and then a quarter of its pace. */
function ease(distance: number): number {
  if (distance > HEAD_HEIGHT) {
    distance = distance < HEAD_HEIGHT * 2 ? HEAD_HEIGHT + (distance - HEAD_HEIGHT) / 2 : HEAD_HEIGHT * 1.5 + (distance - HEAD_HEIGHT * 2) / 4
  }
  return Math.round(distance)
}

export function setPull(state: PullState, distance: number, loading = false): void {
  state.distance = distance
  state.status = loading ? 'loading' : distance === 0 ? 'normal' : distance < HEAD_HEIGHT ? 'pulling' : 'loosing'
}

/**
 * The kit's pull-down gesture: a drag that starts with the scroller at its top pulls the track down;
 * let go past the head's height, it refreshes. `refreshing` is the host's flag: the head spins while
 * it is up and goes back once it falls (only a pull raises it).
 */
export function pullGesture(state: PullState, host: { atTop: () => boolean; refresh: () => void; refreshing: () => boolean }) {
  watch(host.refreshing, (refreshing) => {
    state.duration = ANIMATION_MS
    setPull(state, refreshing ? HEAD_HEIGHT : 0, refreshing)
  })
  const touch = { reachTop: false, startX: 0, startY: 0, deltaY: 0, vertical: '' as '' | 'yes' | 'no' }
  const touchable = (): boolean => state.status !== 'loading'

  function begin(event: TouchEvent): void {
    touch.reachTop = host.atTop()
    if (!touch.reachTop) return
    state.duration = 0
    touch.startX = event.touches[0].clientX
    touch.startY = event.touches[0].clientY
    touch.deltaY = 0
    touch.vertical = ''
  }

  return {
    start(event: TouchEvent): void {
      if (touchable()) begin(event)
    },
    move(event: TouchEvent): void {
      if (!touchable()) return
      if (!touch.reachTop) begin(event)
      const point = event.touches[0]
      const offsetX = Math.abs(Math.max(point.clientX, 0) - touch.startX)
      touch.deltaY = point.clientY - touch.startY
      const offsetY = Math.abs(touch.deltaY)
      if (!touch.vertical || (offsetX < LOCK_DIRECTION_PX && offsetY < LOCK_DIRECTION_PX)) touch.vertical = offsetY > offsetX ? 'yes' : offsetX > offsetY ? 'no' : ''
      if (touch.reachTop && touch.deltaY >= 0 && touch.vertical === 'yes') {
        if (event.cancelable) event.preventDefault()
        setPull(state, ease(touch.deltaY))
      }
    },
    end(): void {
      if (!touch.reachTop || !touch.deltaY || !touchable()) return
      state.duration = ANIMATION_MS
      if (state.status !== 'loosing') return setPull(state, 0)
      setPull(state, HEAD_HEIGHT, true)
      host.refresh()
      // A page that ended its refresh at once never raised the flag: nothing would bring the head back.
      void nextTick(() => {
        if (!host.refreshing()) setPull(state, 0)
      })
    },
  }
}
