import { LOGIN_URL, MY_TAB } from '../common/page-urls.ts'
import { signedInUid } from '../common/session.ts'
import { refreshUnreadAfterFirstReplies } from '../common/unread.ts'
import { navigateTo, onPageShown, pages, switchTab, type PageEntry } from './navigator.ts'

/** Sends a signed-out user where the page's route says, each time such a page shows. */
function sendSignedOut(entry: PageEntry): void {
  const rule = entry.route.needsUser
  if (!rule || signedInUid() !== undefined) return
  const go = () => (rule.open === 'myTab' ? switchTab(MY_TAB) : navigateTo(LOGIN_URL))
  if (!rule.afterMs) return go()
  setTimeout(() => {
    if (pages.top() === entry && signedInUid() === undefined) go()
  }, rule.afterMs)
}

/**
 * What the shell does on every page show, so pages need not: signed-out users are sent on, and each
 * tab page (all carry the tab bar) asks the unread counter afresh. Answers the way to stop.
 */
export function startShellRules(): () => void {
  return onPageShown((entry) => {
    sendSignedOut(entry)
    if (entry.route.tab) refreshUnreadAfterFirstReplies()
  })
}
