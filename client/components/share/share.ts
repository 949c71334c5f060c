import { platform } from '../../platform/index.ts'
import { appConfig } from '../../common/config.ts'
import { timedToast } from '../../common/notices.ts'
import { postDetailUrl } from '../../common/page-urls.ts'
import type { Post } from '../../api/posts.ts'
import type { ShareTarget } from '../../platform/index.ts'

/** The sheet's three targets in the order of its items. */
export const SHARE_TARGETS: readonly ShareTarget[] = ['WXSceneSession', 'WXSenceTimeline', 'qq']

/** The web version opens the post from this link, so nothing may follow the id. */
export function postShareLink(id: number | string): string {
  return `${appConfig.shareBase}#${postDetailUrl(id)}`
}

export type SharedPost = Pick<Post, 'id' | 'content' | 'media'>

export async function sharePost(post: SharedPost, target: ShareTarget): Promise<boolean> {
  const shared = await platform().share({
    target,
    href: postShareLink(post.id),
    title: post.content ?? '',
    summary: post.content ?? '',
    imageUrl: post.media?.[0] ?? '',
  })
  timedToast(shared ? '分享成功' : '分享失败', 2000)
  return shared
}
