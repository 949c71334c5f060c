import { reactive, toRaw } from 'vue'
import type { Post } from '../api/posts.ts'
import type { TopicDetail, TopicSummary } from '../api/topics.ts'
import { userStore } from './user-stores.ts'

/**
 * What the signed-in user belongs to, as every page shows it: the home strip's topics, and the
 * topics they dissolved since the lists came, which no list may show again.
 * Joining, leaving and dissolving answer with a bare success, so the change is made here, from what
 * the page already knows, without asking the server again.
 */
const memberships = reactive({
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

/** A topic's member count as a list row shows it: the row's own, or the one after the user joined or left. */
export function memberCountOf<T extends { id: number }>(topic: T, field: keyof T & ('user_count' | 'user_num')): number | undefined {
  const changed = memberships.counts.get(Number(topic.id))
  return changed ?? (topic[field] as number | undefined)
}

/** Moves with every join, leave or dissolution of the user's; a joined-topics feed fetched at another value is stale. */
export const membershipVersion = (): number => memberships.changes

/** The home strip's topics: one list, changed in place, for every page that shows it. */
export const joinedTopics = (): TopicSummary[] => memberships.strip

/** A fresh strip from the server; it already knows of every change made before it was asked for. */
export function setJoinedTopics(topics: TopicSummary[]): void {
  memberships.strip.splice(0, memberships.strip.length, ...topics)
}

/** Whether a topic is gone for everyone, so no list shows it. */
export const isDissolved = (id: unknown): boolean => memberships.dissolved.has(Number(id))

// One record per topic id across the live pages, as for posts: the topic page and its settings show
// the same record, so a join, a leave or a pin on one shows on the other. Held weakly.
const live = new Map<number, WeakRef<TopicDetail>>()

/** The live record of this topic, brought up to date with `fresh`; `fresh` itself if none is live. */
export function keepTopic(fresh: TopicDetail): TopicDetail {
  const id = Number(fresh.id)
  const known = live.get(id)?.deref()
  if (known && known !== toRaw(fresh)) {
    Object.assign(reactive(known), toRaw(fresh))
    return known
  }
  live.set(id, new WeakRef(toRaw(fresh)))
  return fresh
}

const liveTopic = (id: number): TopicDetail | undefined => {
  const known = live.get(Number(id))?.deref()
  return known ? reactive(known) : undefined
}

export function topicJoined(topic: TopicDetail): void {
  const id = Number(topic.id)
  memberships.changes++
  const record = liveTopic(id) ?? topic
  if (!record.is_join) record.user_count = Number(record.user_count || 0) + 1
  record.is_join = true
  memberships.counts.set(id, record.user_count)
  if (!memberships.strip.some((t) => Number(t.id) === id)) {
    const { topic_name, cover_image, bg_image, cate_id, description, uid, user_count, post_count } = record
    memberships.strip.unshift({ id, topic_name, cover_image, bg_image, cate_id, description, uid, user_count, post_count })
  }
}

export function topicLeft(id: number, dissolved = false): void {
  const topicId = Number(id)
  if (dissolved) memberships.dissolved.add(topicId)
  memberships.changes++
  const index = memberships.strip.findIndex((t) => Number(t.id) === topicId)
  if (index >= 0) memberships.strip.splice(index, 1)
  const record = liveTopic(topicId)
  if (record?.is_join) {
    record.is_join = false
    record.user_count = Math.max(0, Number(record.user_count || 0) - 1)
    memberships.counts.set(topicId, record.user_count)
  }
}

/** A post set as pinned heads the topic's pinned rows, as the server lists the newest pin first. */
export function postPinned(topicId: number, post: Post): void {
  const record = liveTopic(topicId)
  if (record && !record.top_post.some((p) => Number(p.id) === Number(post.id))) record.top_post.unshift(post)
}

export function postUnpinned(topicId: number, postId: number): void {
  const record = liveTopic(topicId)
  if (record) record.top_post = record.top_post.filter((p) => Number(p.id) !== Number(postId))
}

/** Forgets every record; tests start each case from nothing. */
export function forgetTopics(): void {
  live.clear()
}
