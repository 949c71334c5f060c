import 'vant/es/toast/style'
import { closeToast, showFailToast, showLoadingToast, showSuccessToast, showToast } from 'vant'

export { closeToast }

/** The notices as the kit draws them; the options come with the kit, not with the first screen. */
export const toasts = {
  message: (text: string) => showToast({ message: text, wordBreak: 'break-word' }),
  success: (text: string) => showSuccessToast(text),
  error: (text: string) => showFailToast(text),
  timed: (text: string, durationMs: number) => showToast({ message: text, duration: durationMs }),
  loading: (title: string) => showLoadingToast({ message: title, forbidClick: true, duration: 0 }),
}
