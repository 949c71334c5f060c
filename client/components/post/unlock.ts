import { platform } from '../../platform/index.ts'
import { postCheckint, postDetail, postJfdownimg, postNumdownimg } from '../../api/posts.ts'
import { navigateTo } from '../../app/navigator.ts'
import type { ApiResponse } from '../../common/api.ts'
import { confirm, toast } from '../../common/notices.ts'
import { LOGIN_URL, VIP_URL } from '../../common/page-urls.ts'
import { keepPost } from '../../stores/post-store.ts'

export interface Priced {
  id: number
  /** The price in 音叶 as the server sent it: a number, numeric text, or empty. */
  integral: unknown
}

/** 0, "0", empty text and a missing price are all free; the server sends each of them. */
export function isFreePrice(price: unknown): boolean {
  if (price === undefined || price === null) return true
  if (typeof price === 'string') return price.trim() === '' || Number(price) === 0
  return typeof price === 'number' && price === 0
}

const priceText = (price: unknown) => (price === undefined || price === null ? '' : String(price))

/** The server's answer when nobody is signed in (or the session ended). */
const NOT_SIGNED_IN = 401

/**
 * Without a session there is no allowance or balance to spend: offering them would end in
 * "音叶不足" and the membership page. Say what the server said and open sign-in instead.
 */
function signInFirst(reply: Pick<ApiResponse, 'code' | 'msg'>): boolean {
  if (reply.code !== NOT_SIGNED_IN) return false
  toast(reply.msg || '请先登录')
  navigateTo(LOGIN_URL)
  return true
}

const COPYRIGHT_NOTE = '原创作者拍摄不易，未经原创作者授权，禁止任何商业用途'

/**
 * Spends a free download before 音叶. Resolves true when the caller may show (or save) the full
 * pictures; asks the server again on every call, since an unlock may have happened elsewhere.
 */
export async function unlockQuotaFirst(post: Priced, where: 'list' | 'detail' | 'video'): Promise<boolean> {
  const post_id = post.id
  const checked = await postCheckint({ post_id })
  if (checked.code === 200) return true
  if (isFreePrice(post.integral)) return true
  if (signInFirst(checked)) return false

  const spendQuota = await confirm({
    title: where === 'video' ? '下载将消耗一次下载次数' : '下载将消耗一次下载次数,确认后长按保存图片即可',
    content: COPYRIGHT_NOTE,
  })
  if (!spendQuota) return false
  const quota = await postNumdownimg({ post_id })
  if (quota.code === 200) return true
  if (signInFirst(quota)) return false

  const spendBalance = await confirm({ title: '你的下载次数不足', content: `此内容需打赏[${priceText(post.integral)}]音叶` })
  if (!spendBalance) return false
  const balance = await postJfdownimg({ post_id })
  if (balance.code === 200) return true
  if (signInFirst(balance)) return false

  toast('音叶不足，请充值音叶或成为会员')
  if (where !== 'video') navigateTo(VIP_URL)
  return false
}

/** The download records' order: 音叶 first, then a free download. */
export async function unlockBalanceFirst(post: Priced): Promise<boolean> {
  const post_id = post.id
  const checked = await postCheckint({ post_id })
  if (checked.code === 200) return true
  if (isFreePrice(post.integral)) return true
  if (signInFirst(checked)) return false

  const spendBalance = await confirm({ title: `您将使用【${priceText(post.integral)}】音叶下载,【长按屏幕下载】`, content: '是否需要下载,' })
  if (!spendBalance) return false
  const balance = await postJfdownimg({ post_id })
  if (balance.code === 200) return true
  if (signInFirst(balance)) return false

  const spendQuota = await confirm({ title: '您的音叶不足', content: '是否使用【1】次下载次数下载' })
  if (!spendQuota) return false
  const quota = await postNumdownimg({ post_id })
  if (quota.code === 200) return true
  if (signInFirst(quota)) return false

  toast('下载次数不足，请充值音叶或成为会员')
  return false
}

/**
 * The addresses to show once a post is unlocked. The server gives a priced post's full-size pictures
 * only to readers entitled to them, at addresses of their own, so the post is read again; the fresh
 * record becomes the live one, and every page showing the post shows the full pictures too.
 */
async function unlockedPictures(post: Priced, urls: string[]): Promise<string[]> {
  if (isFreePrice(post.integral)) return urls
  const fresh = await postDetail({ id: post.id })
  const media = fresh.code === 200 ? fresh.result?.media : undefined
  if (!Array.isArray(media) || media.length !== urls.length) return urls
  keepPost(fresh.result)
  return media
}

/** Opens the viewer on the full-size pictures (no resize suffix) once the unlock flow grants them. */
export async function openFullImages(post: Priced, urls: string[], index: number, where: 'list' | 'detail' | 'record'): Promise<void> {
  if (!(await (where === 'record' ? unlockBalanceFirst(post) : unlockQuotaFirst(post, where)))) return
  platform().previewImages(await unlockedPictures(post, urls), index)
}
