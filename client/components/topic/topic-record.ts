import { topicDetail, type TopicDetail } from '../../api/topics.ts'
import type { Replied } from '../../common/record.ts'

/** The topic's whole record, or the reply that brought none (misshapen counts as none). */
export async function fetchTopicRecord(id: number): Promise<{ topic: TopicDetail } | { reply: Replied }> {
  const reply = await topicDetail({ id })
  const topic = reply.code === 200 ? reply.result : null
  return topic && typeof topic === 'object' && typeof topic.topic_name === 'string' ? { topic } : { reply }
}
