import { onFirstUse } from './first-use.ts'
import type { Notices } from '../types.ts'

// The kit's toasts arrive with the first notice shown: a first screen rarely has one. Every notice
// waits on the same fetch, so they keep the order they were given in (a loading toast is never hidden
// before it shows).
let kit: Promise<typeof import('./toasts.ts')> | undefined
const withToasts = (show: (m: typeof import('./toasts.ts')) => unknown): void => {
  kit ??= import('./toasts.ts')
  void kit.then(show, () => (kit = undefined))
}

export const webNotices: Notices = {
  toast: (text) => withToasts((m) => m.showToast({ message: text, wordBreak: 'break-word' })),
  successToast: (text) => withToasts((m) => m.showSuccessToast(text)),
  errorToast: (text) => withToasts((m) => m.showFailToast(text)),
  timedToast: (text, durationMs) => withToasts((m) => m.showToast({ message: text, duration: durationMs })),
  // A dialog or sheet whose code cannot be fetched answers as one the user dismissed.
  confirm: ({ title, content, confirmText, cancelText, showCancel = true, danger = false }) =>
    onFirstUse(
      () => import('./dialog.ts'),
      ({ dialogClosedByBack, showConfirmDialog, showDialog }) =>
        dialogClosedByBack(() =>
          (showCancel ? showConfirmDialog : showDialog)({
            title,
            message: content,
            confirmButtonText: confirmText ?? '确定',
            cancelButtonText: cancelText ?? '取消',
            ...(danger ? { confirmButtonColor: '#d9001b' } : {}),
          }),
        ),
      false,
    ),
  showLoading: (title) => withToasts((m) => m.showLoadingToast({ message: title, forbidClick: true, duration: 0 })),
  hideLoading: () => withToasts((m) => m.closeToast()),
  // Fetched on first use: few pages open a sheet, and the first screen needs none.
  actionSheet: (options) => onFirstUse(() => import('./action-sheet.ts'), (m) => m.showActionSheet(options), null),
}
