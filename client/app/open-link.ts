import { platform } from '../platform/index.ts'
import { navigateTo, openRoute } from './navigator.ts'
import { LinkOpen, type Link } from '../api/links.ts'
import { MY_TOPIC_URL } from '../common/page-urls.ts'

/** A tap on a server-managed banner or link. Mode 3 goes through the navigator, which opens registered routes only. */
export function openLink(link: Pick<Link, 'open' | 'url' | 'appid'>): void {
  switch (Number(link.open)) {
    case LinkOpen.TopicList:
      return navigateTo(MY_TOPIC_URL)
    case LinkOpen.MiniProgram:
      void platform().openMiniProgram(link.appid, link.url)
      return
    case LinkOpen.Route:
      if (typeof link.url === 'string' && link.url) openRoute(link.url)
      return
  }
}
