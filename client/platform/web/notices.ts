import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'
import 'vant/es/toast/style'
import type { Notices } from '../types.ts'

export const webNotices: Notices = {
  toast: (text) => void showToast({ message: text, wordBreak: 'break-word' }),
  successToast: (text) => void showSuccessToast(text),
  errorToast: (text) => void showFailToast(text),
  timedToast: (text, durationMs) => void showToast({ message: text, duration: durationMs }),
  async confirm({ title, content, confirmText, cancelText, showCancel = true, danger = false }) {
    const { dialogClosedByBack, showConfirmDialog, showDialog } = await import('./dialog.ts')
    const open = showCancel ? showConfirmDialog : showDialog
    return dialogClosedByBack(() =>
      open({ title, message: content, confirmButtonText: confirmText ?? '确定', cancelButtonText: cancelText ?? '取消', ...(danger ? { confirmButtonColor: '#d9001b' } : {}) }),
    )
  },
  showLoading: (title) => void showLoadingToast({ message: title, forbidClick: true, duration: 0 }),
  hideLoading: () => closeToast(),
  // Fetched on first use: few pages open a sheet, and the first screen needs none.
  actionSheet: (options) => import('./action-sheet.ts').then((m) => m.showActionSheet(options)),
}
