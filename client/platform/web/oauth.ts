/*
 * Turns a reply body into a checked profile, then into the text of a consent dialog, and returns
 * that same profile once the dialog resolves. The dialog's code is imported only after a usable
 * profile exists, so a failed request puts nothing on screen.
 */
import type { OAuthProfile, OAuthProvider } from '../types.ts'
import { request } from './http.ts'

const PROVIDER_NAMES: Record<OAuthProvider, string> = { weixin: '微信', qq: 'QQ' }

/**
 * Looked up through String(), so the number 2 and the text '2' both give 女; an unlisted value such
 * as 0 shows as 未知.
 */
const GENDER_TEXT: Record<string, string> = { '1': '男', '2': '女', 男: '男', 女: '女' }

function readProfile(body: string): OAuthProfile | null {
  try {
    const envelope = JSON.parse(body) as { code?: unknown; result?: Partial<OAuthProfile> | null }
    const profile = envelope.code === 200 ? envelope.result : null
    // An openid that is missing, empty or not a string makes the whole profile unusable.
    return profile && typeof profile.openid === 'string' && profile.openid ? (profile as OAuthProfile) : null
  } catch {
    return null
  }
}

/**
 * The web's outside-account sign-in: the stand-in server's demo profile of the provider, handed over
 * only after the person agrees on a consent sheet. Null when refused or when no profile is available.
 */
export async function webOAuthLogin(provider: OAuthProvider, server: string): Promise<OAuthProfile | null> {
  let profile: OAuthProfile | null
  try {
    const reply = await request({ method: 'GET', url: `${server}demo/oauth/profile?provider=${encodeURIComponent(provider)}`, timeoutMs: 60000 })
    profile = readProfile(reply.body)
  } catch {
    return null
  }
  if (!profile) return null
  const name = PROVIDER_NAMES[provider]
  // Empty parts drop out, so a lone city carries no stray space, and with neither part the 地区 line
  // is left out.
  const region = [profile.province, profile.city].filter(Boolean).join(' ')
  const lines = [`Lirren将获取你的${name}公开信息：`, `昵称：${profile.username}`, `性别：${GENDER_TEXT[String(profile.gender)] ?? '未知'}`, ...(region ? [`地区：${region}`] : []), '头像']
  try {
    const { showConfirmDialog } = await import('./dialog.ts')
    await showConfirmDialog({ title: `${name}授权登录`, message: lines.join('\n'), confirmButtonText: '同意', cancelButtonText: '拒绝' })
  } catch {
    return null
  }
  return profile
}
