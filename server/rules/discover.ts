/*
 * Builds three read-only lists from the database: a feed of media posts, a ranking of users and
 * one user's downloads. The first two describe their SQL in pieces and leave the page cutting to
 * paginate, while the downloads are read up to a fixed limit and joined to their posts in memory.
 * Posts pass through the shared helpers with the viewer, so what comes back depends on who asks.
 */
import type { UserInfo } from '../../client/api/account.ts'
import type { Post } from '../../client/api/posts.ts'
import type { DownloadLists, DownloadRecord } from '../../client/api/shop.ts'
import type { DB } from '../db/connection.ts'
import { paginate } from '../db/paging.ts'
import { POST_FROM, POST_SELECT, postsByIds, publicPostCountSql, toPosts, VISIBLE, type PostRow, type Viewer } from '../repos/posts.ts'
import type { PageResult } from '../envelope.ts'
import { publicUrl } from '../media/urls.ts'

/**
 * The discover waterfall: public picture and video posts, most liked first. A topic class narrows it
 * to the posts of that class's topics.
 */
export function imageRecommend(db: DB, viewer: Viewer, classId: number | undefined, page: number): PageResult<Post> {
  const where = [VISIBLE, 'p.type IN (1, 2)', "p.media != '[]'"]
  // Order matters, as placeholders bind by position: the viewer's id comes first, 0 when signed
  // out, and the class id follows because its condition is appended last.
  const params: unknown[] = [viewer.uid ?? 0]
  // A class id of 0 counts as no class, the same as undefined.
  if (classId) {
    where.push('p.topic_id IN (SELECT id FROM topics WHERE cate_id = ?)')
    params.push(classId)
  }
  // The unique id as last sort key gives equal counts a fixed order, so rows don't swap between
  // pages.
  const result = paginate<PostRow>(db, { select: POST_SELECT, from: `${POST_FROM} WHERE ${where.join(' AND ')}`, orderBy: 'collection_count DESC, p.id DESC', params }, page)
  return { ...result, data: toPosts(db, viewer, result.data) }
}

/** The service accounts (customer service, shop, complaints) are not ranked. */
const UNRANKED = [2, 3, 4]

/**
 * Bad JSON or a value that isn't an array gives an empty list, so one damaged row can't fail the
 * whole ranking page. Entries that aren't strings are dropped: '["a",1]' gives ['a'].
 */
function tags(text: string): string[] {
  try {
    const value: unknown = JSON.parse(text)
    return Array.isArray(value) ? value.filter((t): t is string => typeof t === 'string') : []
  } catch {
    return []
  }
}

/** Users ranked by followers, then by public posts; ties go to the earlier account. */
export function userRanking(db: DB, origin: string, page: number): PageResult<Partial<UserInfo>> {
  // UNRANKED supplies both the placeholders and their values, here "?, ?, ?" with 2, 3 and 4, so
  // the two stay equal in number when the list changes.
  return paginate<{ id: number; username: string; avatar: string; type: number; intro: string; tag_str: string; vip_expire_time: number; fans: number; post_num: number }, Partial<UserInfo>>(
    db,
    {
      select: `u.id, u.username, u.avatar, u.type, u.intro, u.tag_str, u.vip_expire_time,
        (SELECT COUNT(*) FROM follows f WHERE f.follow_id = u.id) AS fans,
        ${publicPostCountSql({ uid: 'u.id' })} AS post_num`,
      from: `users u WHERE u.id NOT IN (${UNRANKED.map(() => '?').join(', ')})`,
      orderBy: 'fans DESC, post_num DESC, u.id',
      params: UNRANKED,
    },
    page,
    (u) => ({ uid: u.id, username: u.username, avatar: publicUrl(origin, u.avatar), type: u.type, intro: u.intro, tag_str: tags(u.tag_str), vip_expire_time: u.vip_expire_time, fans: u.fans, post_num: u.post_num }),
  )
}

/** The user's unlocked posts, newest download first; posts since deleted or made private drop out. */
export function downloadLists(db: DB, viewer: Viewer & { uid: number }, limit = 200): DownloadLists {
  // The limit counts download rows before missing posts are dropped, so fewer than `limit` records
  // can come back even when older downloads exist.
  const rows = db.prepare('SELECT post_id, pay_type, num, create_time FROM downloads WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(viewer.uid, limit) as {
    post_id: number
    pay_type: number
    num: number
    create_time: number
  }[]
  // Each post is fetched once however many rows name it. Looping over the rows afterwards keeps
  // the newest-first order, whatever order the posts arrive in.
  const posts = new Map(postsByIds(db, viewer, [...new Set(rows.map((r) => r.post_id))]).map((p) => [p.id, p]))
  const lists: DownloadLists = { img: [], video: [] }
  for (const row of rows) {
    const post = posts.get(row.post_id)
    if (!post) continue
    const record: DownloadRecord = { ...post, downtime: row.create_time, downdetil: { type: row.pay_type, num: row.num } }
    // Type 2 goes to video; every other type lands in img.
    if (post.type === 2) lists.video.push(record)
    else lists.img.push(record)
  }
  return lists
}
