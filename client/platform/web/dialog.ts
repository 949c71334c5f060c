// Fetched on first use: the first screen shows no dialog.
import { closeDialog } from 'vant'
import 'vant/es/dialog/style'
import { platform } from '../index.ts'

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
