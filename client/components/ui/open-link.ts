import { platform } from '../../platform/index.ts'
import { navigateTo, switchTab } from '../../app/navigator.ts'
import { findRoute } from '../../app/routes.ts'
import { MY_TOPIC_URL } from '../../common/page-urls.ts'
import { LinkOpen, type Link } from '../../api/links.ts'

/** A banner's tap, by its open mode. Routes the app does not register are never opened. */
export function openLink(link: Pick<Link, 'open' | 'appid' | 'url'>): void {
  const open = Number(link.open)
  if (open === LinkOpen.TopicList) return navigateTo(MY_TOPIC_URL)
  if (open === LinkOpen.MiniProgram) return void platform().openMiniProgram(link.appid ?? '', link.url ?? '')
  if (open !== LinkOpen.Route || !link.url) return
  const url = link.url.startsWith('/') ? link.url : `/${link.url}`
  const path = url.split('?', 1)[0]
  if (findRoute(path)?.tab) switchTab(url)
  else navigateTo(url)
}
