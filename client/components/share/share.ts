import { platform } from '../../platform/index.ts'
import { appConfig } from '../../common/config.ts'
import { timedToast } from '../../common/notices.ts'
import { postDetailUrl, topicDetailUrl } from '../../common/page-urls.ts'
import type { Post } from '../../api/posts.ts'
import type { Topic } from '../../api/topics.ts'
import type { ShareRequest, ShareTarget } from '../../platform/index.ts'

/** The sheet's three targets in the order of its items. */
export const SHARE_TARGETS: readonly ShareTarget[] = ['WXSceneSession', 'WXSenceTimeline', 'qq']

/** The web version opens the post from this link, so nothing may follow the id. */
export function postShareLink(id: number | string): string {
  return `${appConfig.shareBase}#${postDetailUrl(id)}`
}

export function topicShareLink(id: number | string): string {
  return `${appConfig.shareBase}#${topicDetailUrl(id)}`
}

export type SharedPost = Pick<Post, 'id' | 'content' | 'media'>
export type SharedTopic = Pick<Topic, 'id' | 'topic_name' | 'description' | 'bg_image'>

async function shareLink(request: ShareRequest): Promise<boolean> {
  const shared = await platform().share(request)
  // The platform has already said the link was copied; a verdict would only replace that notice.
  if (shared === 'copied') return false
  timedToast(shared ? '分享成功' : '分享失败', 2000)
  return shared
}

export function sharePost(post: SharedPost, target: ShareTarget): Promise<boolean> {
  const text = post.content ?? ''
  return shareLink({ target, href: postShareLink(post.id), title: text, summary: text, imageUrl: post.media?.[0] ?? '' })
}

export function shareTopic(topic: SharedTopic, target: ShareTarget): Promise<boolean> {
  const text = `${topic.topic_name ?? ''}-${topic.description ?? ''}`
  return shareLink({ target, href: topicShareLink(topic.id), title: text, summary: text, imageUrl: topic.bg_image ?? '' })
}
