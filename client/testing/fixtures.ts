import type { Comment, Post, Vote } from '../api/posts.ts'
import type { ArticleNotice, ChatMessage, Conversation, MessageSummary, Notice, UserInfo, UserRow } from '../api/account.ts'
import type { Discussion, TopicDetail, TopicSummary } from '../api/topics.ts'
import type { Address, CartItem, OrderDetail, OrderEntry, Product, ProductEntry } from '../api/shop.ts'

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
    bg_image: '',
    cate_id: 1,
    description: '',
    uid: 9,
    user_count: 10,
    post_count: 20,
    ...overrides,
  }
}

/** A top-level comment by user 11 with no replies; give `pid` (and `to_user`) for a reply. */
export function makeComment(overrides: Partial<Comment> = {}): Comment {
  const id = overrides.id ?? nextId++
  const uid = overrides.uid ?? 11
  return {
    id,
    uid,
    pid: 0,
    userInfo: { uid, username: `评论者${uid}`, avatar: `https://media.example/avatar${uid}.jpg` },
    content: `评论 ${id}`,
    create_time: 1_796_000_000,
    thumbs: 0,
    is_thumbs: false,
    children: [],
    ...overrides,
  }
}

/** A vote post with options 1, 2 and 3, open until `expire_time` (a year ahead of the fixed clock by default). */
export function makeVotePost(vote: Partial<Vote> = {}, overrides: Partial<Post> = {}): Post {
  return makePost({
    type: 4,
    media: [],
    vote_id: 7,
    vote_info: {
      id: 7,
      title: '周末去哪儿',
      type: 1,
      expire_time: 1_900_000_000,
      options: [
        { id: 1, content: '爬山', ticket_num: 3 },
        { id: 2, content: '看展', ticket_num: 5 },
        { id: 3, content: '宅家', ticket_num: 0 },
      ],
      ...vote,
    },
    ...overrides,
  })
}

/** A user as the follow, fan and search lists give it: not followed by the signed-in user. */
export function makeUserRow(overrides: Partial<UserRow> = {}): UserRow {
  const uid = overrides.uid ?? nextId++
  return { uid, avatar: `https://media.example/avatar${uid}.jpg`, username: `用户${uid}`, gender: '保密', has_follow: 0, ...overrides }
}

/** An unread like notice from user 12 about post 60; give `type`, `post_id` and `status` for the case. */
export function makeNotice(overrides: Partial<Notice> = {}): Notice {
  const m_id = overrides.m_id ?? nextId++
  const from_uid = overrides.from_uid ?? 12
  return {
    m_id,
    from_uid,
    to_uid: 5,
    post_id: 60,
    title: '',
    content: `通知 ${m_id}`,
    status: 0,
    type: 1,
    create_time: 1_796_000_000,
    userInfo: { username: `用户${from_uid}`, avatar: `https://media.example/avatar${from_uid}.jpg` },
    postInfo: { id: overrides.post_id ?? 60, content: `帖子摘要 ${m_id}` },
    ...overrides,
  }
}

export function makeArticle(overrides: Partial<ArticleNotice> = {}): ArticleNotice {
  const m_id = overrides.m_id ?? nextId++
  return {
    m_id,
    title: `文章 ${m_id}`,
    content: `https://site.example/articles/${m_id}.html`,
    status: 1,
    create_time: 1_796_000_000,
    user_info: { username: 'Lirren官方', avatar: 'https://media.example/avatar1.jpg' },
    ...overrides,
  }
}

/** A conversation with `uid` whose latest message is the peer's, with `count` unread. */
export function makeConversation(uid: number, msg: Partial<ChatMessage> = {}, count = 1): Conversation {
  return {
    user_info: { uid, username: `用户${uid}`, avatar: `https://media.example/avatar${uid}.jpg` },
    msg: { from_uid: uid, content: `来自${uid}的消息`, create_time: 1_796_000_000, ...msg },
    count,
  }
}

/** The unread summary with nothing unread; override the counts the case is about. */
export function makeMessageSummary(overrides: Partial<MessageSummary> = {}): MessageSummary {
  return { all_count: 0, thumb_collect: 0, follow: 0, comment: 0, sys_msg_list: [], sys_msg_len: 0, article_msg_list: [], chat_msg_list: [], ...overrides }
}

/** A signed-in user's record as the sign-in replies carry it: a plain member with nothing yet. */
export function makeUserInfo(overrides: Partial<UserInfo> = {}): UserInfo {
  const uid = overrides.uid ?? nextId++
  return {
    uid, token: `tok-${uid}`, username: `用户${uid}`, avatar: '', type: 0, vip_expire_time: 0, is_vip: 0, vipname: '', level: 0, intro: '',
    gender: 0, birthday: '', province: '', city: '', age: false, tag_str: [], follow: 0, fans: 0, post_num: 0, integral: 0, down: 0,
    downz: 0, downs: 0, is_follow: false, has_follow: 0, create_topic_list: [], ...overrides,
  }
}

let nextShopId = 1

export function makeProductEntry(overrides: Partial<ProductEntry> = {}): ProductEntry {
  const id = overrides.id ?? nextShopId++
  return { id, title: `商品${id}`, cover_img: `/uploads/goods-${id}.png`, price: '19.90', ...overrides }
}

export function makeProduct(overrides: Partial<Product> = {}): Product {
  const entry = makeProductEntry(overrides)
  return { ...entry, price_min: entry.price, sales: 12, stock: 30, album: [entry.cover_img], detail: '<p>好物</p>', specs_type: 1, sku_list: [], ...overrides }
}

export function makeCartItem(overrides: Partial<CartItem> = {}): CartItem {
  return { id: nextShopId++, product_num: 1, sku_id: 0, sku_txt: '', sku_info: null, product_info: makeProductEntry(), ...overrides }
}

export function makeAddress(overrides: Partial<Address> = {}): Address {
  return { id: nextShopId++, name: '张三', moblie: '13800000005', region: '浙江省杭州市西湖区', address: '文三路 1 号', is_default: 0, ...overrides }
}

export function makeOrderEntry(overrides: Partial<OrderEntry> = {}): OrderEntry {
  return { id: nextShopId++, status: '待发货', productInfo: makeProductEntry(), sku_id: 0, suk_info: null, product_number: 1, total_money: '19.90', ...overrides }
}

export function makeOrderDetail(overrides: Partial<OrderDetail> = {}): OrderDetail {
  return {
    id: nextShopId++,
    goods_list: [{ cover_img: '/uploads/goods.png', title: '点阵笔记本', price: '32.00' }],
    goods_info: [{ num: 2 }],
    status: '待收货',
    total_money: '64.00',
    create_time: 1767225600,
    address_info: { name: '张三', moblie: '13800000005', region: '浙江省杭州市西湖区', address: '文三路 1 号' },
    ...overrides,
  }
}

export function makeDiscussion(overrides: Partial<Discussion> = {}): Discussion {
  const id = overrides.id ?? nextId++
  return { id, topic_id: 7, title: `话题${id}`, introduce: `话题${id}的介绍`, read_count: 12, post_count: 3, ...overrides }
}

/** The whole `topic/detail` record of a topic owned by user 9, seen by someone who has not joined. */
export function makeTopicDetail(overrides: Partial<TopicDetail> = {}): TopicDetail {
  const id = overrides.id ?? nextId++
  return {
    ...makeTopic({ id, description: `家族${id}的介绍` }),
    bg_image: `https://media.example/topic${id}-bg.jpg`,
    cate_id: 3,
    userInfo: { uid: 9, username: '林小雨', avatar: 'https://media.example/avatar9.jpg', type: 0, vip_expire_time: 0, intro: '' },
    user_num: 10,
    post_num: 20,
    img_list: [],
    is_join: false,
    is_admin: false,
    top_post: [],
    discuss_list: [],
    admin_list: [],
    ...overrides,
  }
}
