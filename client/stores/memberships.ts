import { reactive } from 'vue'
import type { TopicSummary } from '../api/topics.ts'
import { userStore } from './user-stores.ts'

/**
 * What the signed-in user belongs to, as every page shows it: the home strip's topics, and the
 * topics they dissolved since the lists came, which no list may show again.
 * Joining, leaving and dissolving answer with a bare success, so the change is made here, from what
 * the page already knows, without asking the server again. Changed only here and in topic-store.ts.
 */
export const memberships = reactive({
  strip: [] as TopicSummary[],
  dissolved: new Set<number>(),
  /** Member counts after the user's own joins and leaves, for lists that came before them. */
  counts: new Map<number, number>(),
  /** Counts the user's own joins, leaves and dissolutions, so a feed of joined topics knows it is out of date. */
  changes: 0,
})

userStore(() => {
  memberships.strip.splice(0)
  memberships.dissolved.clear()
  memberships.counts.clear()
})

/** Moves with every join, leave or dissolution of the user's; a joined-topics feed fetched at another value is stale. */
export const membershipVersion = (): number => memberships.changes

/** The home strip's topics: one list, changed in place, for every page that shows it. */
export const joinedTopics = (): TopicSummary[] => memberships.strip

/** A fresh strip from the server; it already knows of every change made before it was asked for. */
export function setJoinedTopics(topics: TopicSummary[]): void {
  memberships.strip.splice(0, memberships.strip.length, ...topics)
}
