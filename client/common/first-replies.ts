/**
 * Work the first screen can do without (the unread badge, the tab bar's icons) waits until the replies
 * the launch page asked for have come back and been drawn, so it never competes with them for the
 * phone's bandwidth. A request that hangs holds it back for FIRST_REPLIES_LIMIT_MS at most.
 */
export const FIRST_REPLIES_LIMIT_MS = 3000

let launches = 0
let pending = 0
let pageShown = false
let settled = false
let checking = false
let limit: ReturnType<typeof setTimeout> | undefined
const waiting: Array<() => void> = []

function settle(): void {
  if (settled) return
  settled = true
  clearTimeout(limit)
  for (const fn of waiting.splice(0)) fn()
}

// A task later the replies' handlers have drawn them; a handler that asked for more keeps it waiting.
function settleOnceDrawn(): void {
  if (settled || checking || !pageShown || pending > 0) return
  checking = true
  const launch = launches
  setTimeout(() => {
    if (launch !== launches) return
    checking = false
    if (pending === 0) settle()
  })
}

export function afterFirstReplies(fn: () => void): void {
  if (settled) fn()
  else waiting.push(fn)
}

/** Brackets every request, so the wait knows when the launch page's replies are all in. */
export function requestStarted(): () => void {
  const launch = launches
  pending++
  return () => {
    if (launch !== launches) return
    pending--
    settleOnceDrawn()
  }
}

/** The launch page has mounted and sent what it sends on load and show. */
export function launchPageShown(): void {
  if (pageShown) return
  pageShown = true
  limit = setTimeout(settle, FIRST_REPLIES_LIMIT_MS)
  settleOnceDrawn()
}

/** Forgets the launch, for a harness that starts the app again in the same document. */
export function restartFirstReplies(): void {
  clearTimeout(limit)
  launches++
  pending = 0
  pageShown = settled = checking = false
  waiting.length = 0
}
