export interface Topic {
  id: number
  topic_name: string
  cover_image: string
  user_count: number
  post_count: number
}
