import { onDemand } from './first-use.ts'
import type { Notices } from '../types.ts'

// The kit's toasts arrive with the first notice shown: a first screen rarely has one. Every notice
// waits on the same fetch, so they keep the order they were given in (a loading toast is never hidden
// before it shows).
let kit: Promise<typeof import('./toasts.ts')> | undefined
const withToasts = (show: (m: typeof import('./toasts.ts')) => unknown): void => {
  kit ??= import('./toasts.ts')
  void kit.then(show, () => (kit = undefined))
}

// The kit shows one toast at a time: a message replaces the loading toast, and hiding the loading
// afterwards must leave that message up (a refusal shown while loading would otherwise vanish).
let loadingShown = false
const message = (show: (m: typeof import('./toasts.ts')) => unknown): void =>
  withToasts((m) => {
    loadingShown = false
    show(m)
  })

export const webNotices: Notices = {
  toast: (text) => message((m) => m.toasts.message(text)),
  successToast: (text) => message((m) => m.toasts.success(text)),
  errorToast: (text) => message((m) => m.toasts.error(text)),
  timedToast: (text, durationMs) => message((m) => m.toasts.timed(text, durationMs)),
  // A dialog or sheet whose code cannot be fetched answers as one the user dismissed.
  confirm: (options) => onDemand((m) => m.confirm(options), false),
  showLoading: (title) =>
    withToasts((m) => {
      loadingShown = true
      m.toasts.loading(title)
    }),
  hideLoading: () =>
    withToasts((m) => {
      if (!loadingShown) return
      loadingShown = false
      m.closeToast()
    }),
  actionSheet: (options) => onDemand((m) => m.actionSheet(options), null),
}
