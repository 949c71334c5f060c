import add from '../static/tabbar/add.png'
import tab1 from '../static/tabbar/tab_1.png'
import tab1Normal from '../static/tabbar/tab_1_s.png'
import tab2 from '../static/tabbar/tab_2.png'
import tab2Normal from '../static/tabbar/tab_2_s.png'
import tab4 from '../static/tabbar/tab_4.png'
import tab4Normal from '../static/tabbar/tab_4_s.png'
import tab5 from '../static/tabbar/tab_5.png'
import tab5Normal from '../static/tabbar/tab_5_s.png'
import { HOME_TAB, MESSAGE_TAB, MORE_TAB, MY_TAB, postAddUrl, VOTE_ADD_URL } from '../common/page-urls.ts'
import vote from '../static/h_1.png'
import picture from '../static/h_2.png'
import video from '../static/h_3.png'

export interface TabEntry {
  /** Absent for the publish button. */
  target?: string
  label?: string
  icon: string
  selectedIcon: string
}

export const tabEntries: readonly TabEntry[] = [
  { target: HOME_TAB, label: '动态', icon: tab1Normal, selectedIcon: tab1 },
  { target: MORE_TAB, label: '广场', icon: tab2Normal, selectedIcon: tab2 },
  { icon: add, selectedIcon: add },
  { target: MESSAGE_TAB, label: '消息', icon: tab4Normal, selectedIcon: tab4 },
  { target: MY_TAB, label: '我的', icon: tab5Normal, selectedIcon: tab5 },
]

export const publishEntries = [
  { icon: picture, label: '图文', url: postAddUrl(1) },
  { icon: video, label: '视频', url: postAddUrl(2) },
  { icon: vote, label: '投票', url: VOTE_ADD_URL },
] as const

/** The badge text of a counter: none at 0 or below, "99+" above 99. */
export function badgeText(count: number | undefined): string | undefined {
  if (typeof count !== 'number' || !(count > 0)) return undefined
  return count > 99 ? '99+' : String(count)
}
