import { messageNum } from '../api/entry-callers.ts'
import type { MessageSummary } from '../api/account.ts'
import { afterFirstReplies } from '../common/first-replies.ts'
import { session, signedInUid } from '../common/session.ts'
import { userStore } from '../stores/user-stores.ts'

/** The request out, and whose counts it asks for: a user signing in after another gets their own. */
let inFlight: { uid: number; reply: Promise<MessageSummary | undefined> } | undefined
let asked = 0

// A request out for one reader is never handed to the next.
userStore(() => (inFlight = undefined))

/**
 * What the tab pages do on show while signed in: ask for the unread counts and put the total on the
 * "消息" entry. Answers the summary for pages that read more of it. Callers during one request share
 * it, so a tab page that reads the summary and the shell's own refresh send one request between them.
 */
export function refreshUnread(): Promise<MessageSummary | undefined> {
  const uid = signedInUid()
  if (uid === undefined) return Promise.resolve(undefined)
  if (inFlight?.uid !== uid) {
    asked++
    const mine: NonNullable<typeof inFlight> = {
      uid,
      reply: ask(uid).finally(() => {
        if (inFlight === mine) inFlight = undefined
      }),
    }
    inFlight = mine
  }
  return inFlight.reply
}

/**
 * The shell's refresh on a tab page's show. On the launch page it waits for the first screen's own
 * replies; a refresh the page asked for itself (already out or sent meanwhile) serves for it.
 */
export function refreshUnreadAfterFirstReplies(): void {
  const before = inFlight ? asked - 1 : asked
  afterFirstReplies(() => {
    if (asked === before) void refreshUnread()
  })
}

// A reply is read for what it carries, whatever its code; one without a summary, or for a user who
// has since signed out, changes nothing.
async function ask(uid: number): Promise<MessageSummary | undefined> {
  const reply = await messageNum()
  const result = reply.result
  if (!result || typeof result !== 'object' || signedInUid() !== uid) return undefined
  if (typeof result.all_count === 'number') session.messegeNum = [0, 0, 0, result.all_count, 0]
  return result
}
