import type { Topic } from './topics.ts'

/** Every user the app shows; each reply carries the fields listed for it. Times are Unix seconds. */
export interface UserInfo {
  uid: number
  token: string
  username: string
  avatar: string
  type: number
  vip_expire_time: number
  is_vip: number | boolean
  vipname: string
  level: number | string
  intro: string
  gender: string | number
  birthday: string
  province: string
  city: string
  age: number | false
  tag_str: string[]
  follow: number
  fans: number
  post_num: number
  integral: number
  down: number
  downz: number
  downs: number
  is_follow: boolean
  has_follow: number
  create_topic_list: Topic[]
}
