import type { SpriteCell } from './tabbar-sprite.ts'
import { PostType } from '../api/posts.ts'
import { HOME_TAB, MESSAGE_TAB, MORE_TAB, MY_TAB, postAddUrl, VOTE_ADD_URL } from '../common/page-urls.ts'
import vote from '../static/h_1.png'
import picture from '../static/h_2.png'
import video from '../static/h_3.png'

export interface TabEntry {
  /** Absent for the publish button. */
  target?: string
  label?: string
  /** Cells of the tab bar's sprite. */
  icon: SpriteCell
  selectedIcon: SpriteCell
}

export const tabEntries: readonly TabEntry[] = [
  { target: HOME_TAB, label: '动态', icon: 'tab_1_s', selectedIcon: 'tab_1' },
  { target: MORE_TAB, label: '广场', icon: 'tab_2_s', selectedIcon: 'tab_2' },
  { icon: 'add', selectedIcon: 'add' },
  { target: MESSAGE_TAB, label: '消息', icon: 'tab_4_s', selectedIcon: 'tab_4' },
  { target: MY_TAB, label: '我的', icon: 'tab_5_s', selectedIcon: 'tab_5' },
]

/** Where each tab page stands in the bar: the publish button takes the middle place. */
export const BarTab = { Home: 0, More: 1, Message: 3, My: 4 } as const

export const publishEntries = [
  { icon: picture, label: '图文', url: postAddUrl(PostType.Picture) },
  { icon: video, label: '视频', url: postAddUrl(PostType.Video) },
  { icon: vote, label: '投票', url: VOTE_ADD_URL },
] as const

/** The badge text of a counter: none at 0 or below, "99+" above 99. */
export function badgeText(count: number | undefined): string | undefined {
  if (typeof count !== 'number' || !(count > 0)) return undefined
  return count > 99 ? '99+' : String(count)
}
