import { platform } from '../platform/index.ts'
import type { ActionSheetOptions, ConfirmOptions } from '../platform/index.ts'

/** The six notice kinds every page uses. */
export const toast = (text: string) => platform().notices.toast(text)
export const successToast = (text: string) => platform().notices.successToast(text)
export const errorToast = (text: string) => platform().notices.errorToast(text)
export const timedToast = (text: string, durationMs = 2000) => platform().notices.timedToast(text, durationMs)
/** Resolves true on confirm only; callers act on that alone. */
export const confirm = (options: ConfirmOptions) => platform().notices.confirm(options)
export const showLoading = (title: string) => platform().notices.showLoading(title)
export const hideLoading = () => platform().notices.hideLoading()
export const actionSheet = (options: ActionSheetOptions) => platform().notices.actionSheet(options)
