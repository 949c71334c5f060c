import { HOME_TAB, LOGIN_URL, MY_TAB } from '../common/entry-urls.ts'
import { signedInUid } from '../common/session.ts'
import { refreshUnreadAfterFirstReplies } from '../services/unread.ts'
import { navigateTo, onPageShown, pages, switchTab, type PageEntry } from './navigator.ts'

/**
 * The tab a signed-out user goes back to when they leave the sign-in page without signing in: the
 * last tab they chose that does not itself send them on (else they would be trapped in a loop).
 */
let returnTab = HOME_TAB
/** The sign-in page the shell opened is (or was last) on screen, and no other tab has shown since. */
let askedToSignIn = false

function signInOrReturn(): void {
  if (!askedToSignIn) {
    askedToSignIn = true
    return navigateTo(LOGIN_URL)
  }
  askedToSignIn = false
  // The navigator is still settling the back that showed this page; switch once it has.
  queueMicrotask(() => switchTab(returnTab))
}

/** Sends a signed-out user where the page's route says, each time such a page shows. */
function sendSignedOut(entry: PageEntry): void {
  const rule = entry.route.needsUser
  if (!rule || signedInUid() !== undefined) return
  const go = () => (rule.open === 'myTab' ? switchTab(MY_TAB) : entry.route.tab ? signInOrReturn() : navigateTo(LOGIN_URL))
  if (!rule.afterMs) return go()
  setTimeout(() => {
    if (pages.top() === entry && signedInUid() === undefined) go()
  }, rule.afterMs)
}

function noteTab(entry: PageEntry): void {
  if (!entry.route.tab) return
  if (entry.route.needsUser?.open === 'signIn') return
  askedToSignIn = false
  returnTab = entry.route.needsUser ? HOME_TAB : `/${entry.route.path}`
}

/**
 * What the shell does on every page show, so pages need not: signed-out users are sent on, and each
 * tab page (all carry the tab bar) asks the unread counter afresh. Answers the way to stop.
 */
export function startShellRules(): () => void {
  returnTab = HOME_TAB
  askedToSignIn = false
  return onPageShown((entry) => {
    noteTab(entry)
    sendSignedOut(entry)
    if (entry.route.tab) refreshUnreadAfterFirstReplies()
  })
}
