import { onScopeDispose } from 'vue'
import { navigateTo, onUnload } from '../../app/navigator.ts'
import { oneAtATime } from '../../common/one-at-a-time.ts'
import { toast } from '../../common/notices.ts'
import { loginWithPhoneUrl } from '../../common/page-urls.ts'
import type { ApiResponse } from '../../common/api.ts'
import { accepted } from '../../common/api.ts'

/** Counted as the fields count their limit, so a limit and its check never disagree. */
export const charCount = (text: string) => Array.from(text).length

export const PHONE_LENGTH = 11
export const PASSWORD_MIN = 6
export const PASSWORD_MAX = 32
export const CODE_LENGTH = 6
export const CODE_WAIT_SECONDS = 60

export interface CodeForm {
  phone: string
  password: string
  code: string
}

/** The fields both code forms carry, at their first values. */
export const codeFormState = () => ({ phone: '', password: '', code: '', showPassword: false, second: 0 })

/** The first check that fails on the registration and reset forms, or null when all pass. */
export function codeFormError(form: CodeForm): string | null {
  if (charCount(form.phone) !== PHONE_LENGTH) return '手机号不正确'
  if (charCount(form.password) < PASSWORD_MIN) return '密码不正确'
  if (charCount(form.code) !== CODE_LENGTH) return '验证码不正确'
  return null
}

export function codeButtonLabel(second: number): string {
  return second > 0 ? `重新获取${String(second).padStart(2, '0')}` : '获取验证码'
}

/**
 * The code button's countdown. It starts before the request goes out and runs its full length
 * whatever the reply, so a failing server cannot be asked again and again; it ends with the page.
 */
export function useCodeCountdown(state: { phone: string; second: number }, ask: (fields: { phone: string }) => Promise<ApiResponse<unknown>>) {
  let timer: ReturnType<typeof setInterval> | undefined

  function stop(): void {
    if (timer !== undefined) clearInterval(timer)
    timer = undefined
  }

  onUnload(() => {
    stop()
    state.second = 0
  })
  onScopeDispose(stop)

  async function getCode(): Promise<void> {
    if (charCount(state.phone) !== PHONE_LENGTH) return toast('手机号不正确')
    if (state.second > 0) return
    state.second = CODE_WAIT_SECONDS
    stop()
    timer = setInterval(() => {
      state.second = Math.max(0, state.second - 1)
      if (state.second === 0) stop()
    }, 1000)
    const reply = await ask({ phone: state.phone })
    if (accepted(reply) && reply.msg) toast(reply.msg)
  }

  return { getCode }
}

/**
 * The registration and reset forms: one endpoint asks for the code (phone alone) and takes the form
 * (phone, password, code); once it is taken the user signs in with that phone. `refuse` is a check of
 * the page's own that comes before the form's.
 */
export function useCodeForm(
  state: CodeForm & { second: number },
  send: (fields: { phone: string } | CodeForm) => Promise<ApiResponse<unknown>>,
  options: { done: string; refuse?: () => string | null },
) {
  const { getCode } = useCodeCountdown(state, send)

  onUnload(() => {
    state.password = ''
  })

  const submit = oneAtATime(async () => {
    const error = options.refuse?.() ?? codeFormError(state)
    if (error) return toast(error)
    const reply = await send({ phone: state.phone, password: state.password, code: state.code })
    if (!accepted(reply)) return
    toast(options.done)
    // This page stays beneath the sign-in page; it keeps no password and no spent code.
    state.password = ''
    state.code = ''
    navigateTo(loginWithPhoneUrl(state.phone))
  })

  return { getCode, submit }
}
