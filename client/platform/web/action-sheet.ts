/*
 * Mounts a throwaway Vue app for each call and settles its promise once the sheet has finished
 * closing. Choosing, cancelling and going back all just hide the sheet; the closed handler then
 * does the clean-up.
 */
import { ActionSheet } from 'vant'
import 'vant/es/action-sheet/style'
import { createApp, h, ref } from 'vue'
import { platform } from '../index.ts'
import type { ActionSheetOptions } from '../types.ts'

/** The kit offers the sheet only as a component; this mounts one for a single choice. */
export function showActionSheet(options: ActionSheetOptions): Promise<number | null> {
  return new Promise((resolve) => {
    const host = document.createElement('div')
    document.body.appendChild(host)
    const show = ref(true)
    // Stays null unless an action is picked. The first action answers 0, so callers must compare
    // with null.
    let chosen: number | null = null
    // After a back press the entry is already gone, and the later release does nothing.
    const release = platform().history.overlay(() => (show.value = false))
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          title: options.title,
          actions: options.actions.map((name) => ({ name, color: options.destructive?.includes(name) ? 'var(--q-danger)' : undefined })),
          cancelText: options.cancelText ?? '取消',
          closeOnClickAction: true,
          teleport: 'body',
          'onUpdate:show': (value: boolean) => (show.value = value),
          onSelect: (_: unknown, index: number) => (chosen = index),
          onClosed: () => {
            release()
            resolve(chosen)
            app.unmount()
            host.remove()
          },
        }),
    })
    app.mount(host)
  })
}
