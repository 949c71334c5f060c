import { messageNum, type MessageSummary } from '../api/account.ts'
import { session, signedInUid } from './session.ts'

/**
 * What the tab pages do on show while signed in: ask for the unread counts and put the total on the
 * "消息" entry. Answers the summary for pages that read more of it.
 */
export async function refreshUnread(): Promise<MessageSummary | undefined> {
  if (signedInUid() === undefined) return undefined
  const reply = await messageNum()
  const total = reply.result?.all_count
  if (reply.code === 200 && typeof total === 'number') session.messegeNum = [0, 0, 0, total, 0]
  return reply.code === 200 ? (reply.result ?? undefined) : undefined
}
