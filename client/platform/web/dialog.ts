// Fetched on first use: the first screen shows no dialog.
import { closeDialog, showConfirmDialog, showDialog } from 'vant'
import 'vant/es/dialog/style'
import { platform } from '../index.ts'
import type { ConfirmOptions } from '../types.ts'

export { showConfirmDialog, showDialog } from 'vant'

/**
 * Shows a dialog that takes one history entry, so back answers as its cancel button would. `open`
 * shows it and settles when a button is pressed (resolved: confirm, rejected: cancel).
 */
export function dialogClosedByBack(open: () => Promise<unknown>): Promise<boolean> {
  return new Promise<boolean>((resolve) => {
    let settled = false
    const release = platform().history.overlay(() => {
      finish(false)
      closeDialog()
    })
    function finish(answer: boolean): void {
      if (settled) return
      settled = true
      release()
      resolve(answer)
    }
    open().then(
      () => finish(true),
      () => finish(false),
    )
  })
}

/** The platform's confirm: the kit's dialog with our button texts, answering whether it was confirmed. */
export function confirmDialog({ title, content, confirmText, cancelText, showCancel = true, danger = false }: ConfirmOptions): Promise<boolean> {
  return dialogClosedByBack(() =>
    (showCancel ? showConfirmDialog : showDialog)({
      title,
      message: content,
      confirmButtonText: confirmText ?? '确定',
      cancelButtonText: cancelText ?? '取消',
      ...(danger ? { confirmButtonColor: 'var(--q-danger)' } : {}),
    }),
  )
}
