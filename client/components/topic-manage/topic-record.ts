import { topicDetail, type TopicDetail } from '../../api/topics.ts'

/** The topic's whole record, or null when it cannot be had or is misshapen (the page then offers a retry). */
export async function fetchTopicRecord(id: number): Promise<TopicDetail | null> {
  const reply = await topicDetail({ id })
  const topic = reply.code === 200 ? reply.result : null
  return topic && typeof topic === 'object' && typeof topic.topic_name === 'string' ? topic : null
}
