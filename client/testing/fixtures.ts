import type { Post } from '../api/posts.ts'
import type { TopicSummary } from '../api/topics.ts'

let nextId = 100

/** A public picture post by user 9 with one picture; override what the case is about. */
export function makePost(overrides: Partial<Post> = {}): Post {
  const id = overrides.id ?? nextId++
  return {
    id,
    uid: 9,
    type: 1,
    title: '',
    content: `<p>帖子 ${id} 的内容</p>`,
    media: [`https://media.example/p${id}-1.jpg`],
    userInfo: { uid: overrides.uid ?? 9, username: '林小雨', avatar: 'https://media.example/avatar9.jpg', type: 0, vip_expire_time: 0, intro: '' },
    create_time: 1_796_000_000,
    topic_id: 0,
    discuss_id: 0,
    discuss_title: '',
    integral: 0,
    address: '',
    longitude: 0,
    latitude: 0,
    isys: 0,
    read_count: 0,
    comment_count: 3,
    collection_count: 7,
    is_collection: false,
    fabulous_count: 0,
    vote_id: 0,
    vote_info: null,
    is_vote_result: false,
    ...overrides,
  }
}

export function makeTopic(overrides: Partial<TopicSummary> = {}): TopicSummary {
  const id = overrides.id ?? nextId++
  return {
    id,
    topic_name: `家族${id}`,
    cover_image: `https://media.example/topic${id}.jpg`,
    description: '',
    uid: 9,
    user_count: 10,
    post_count: 20,
    ...overrides,
  }
}
