/*
 * Verifies how the member page joins two independent sources: the topic record, which supplies
 * owner and administrators, and the paged member list. The cases cover paging to the end, people
 * who occur in both sources, a topic without administrators and a topic request that fails.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { ok, on, page, type RecordedRequest, type Script } from '../../testing/scripted-server.ts'
import { topicDetail, topicUser, type TopicDetail, type TopicUser } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

const user = (uid: number, username: string): TopicUser => ({ uid, username, avatar: '', type: 0, vip_expire_time: 0, intro: '' })
/**
 * Page n yields one member with uid 40 + n: page 1 gives 41, '成员1', and page 2 gives 42, '成员2',
 * after which the list has ended. These uids stay clear of 9 and 21, used for owner and
 * administrator.
 */
const members = (req: RecordedRequest) => {
  const n = Number(req.fields.page)
  return page([{ uid: 40 + n, username: `成员${n}`, avatar: '', gender: n === 1 ? '女' : '男', is_admin: false }], n, 2)
}

/**
 * `detail` replaces the whole topic reply, in which case `admins` has no effect.
 */
async function openMembers(admins: TopicUser[], detail?: Script<typeof topicDetail>) {
  app = await startApp({
    route: '/pages/topic/user-list?id=31',
    scripts: [on(topicDetail, detail ?? ok({ id: 31, userInfo: user(9, '林族长'), admin_list: admins } as TopicDetail)), on(topicUser, members)],
  })
}

const headings = () => Array.from(document.querySelectorAll('.topic-users__heading')).map((h) => h.textContent)

describe('the member list', () => {
  it('asks for the topic and the first members at once and shows owner, administrators and members', async () => {
    await openMembers([user(21, '王管理')])
    expect(app.server.requests.filter((r) => [topicDetail.path, topicUser.path].includes(r.path)).map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', 'topic/detail', { id: '31' }],
      ['GET', 'topic/user', { page: '1', id: '31' }],
    ])
    expect(headings()).toEqual(['族长', '管理员', '成员'])
    expect(app.text()).toMatch(/族长 林族长 管理员 王管理 成员 成员1 .*上拉加载更多/)
    await app.reachBottom()
    expect(app.server.sent(topicUser).map((r) => r.fields.page)).toEqual(['1', '2'])
    expect(app.text()).toContain('成员2')
    expect(app.text()).toContain('没有更多了')
  })

  it('shows the owner and an administrator once each, though the member pages list them too', async () => {
    // Started by hand because this case needs its own topicUser reply, one that repeats uids 9 and
    // 21 among the members.
    app = await startApp({
      route: '/pages/topic/user-list?id=31',
      scripts: [
        on(topicDetail, ok({ id: 31, userInfo: user(9, '林族长'), admin_list: [user(21, '王管理')] } as TopicDetail)),
        on(topicUser, page([
          { uid: 9, username: '林族长', avatar: '', gender: '', is_admin: false },
          { uid: 21, username: '王管理', avatar: '', gender: '', is_admin: true },
          { uid: 41, username: '成员1', avatar: '', gender: '', is_admin: false },
        ])),
      ],
    })
    // The anchor and the unbroken sequence matter: a second '林族长' or '王管理' under '成员' would come
    // before '成员1' and break the match.
    expect(app.text()).toMatch(/^族长 林族长 管理员 王管理 成员 成员1 /)
  })

  it('hides "管理员" when the topic has none', async () => {
    await openMembers([])
    expect(headings()).toEqual(['族长', '成员'])
  })

  it('keeps the owner block empty until the topic has come', async () => {
    // The topic request fails in transport while the members are still answered, so the owner
    // heading stands without a name and the list below it loads regardless.
    await openMembers([], { transport: 'network' })
    expect(headings()).toEqual(['族长', '成员'])
    expect(app.text()).not.toContain('林族长')
    expect(app.text()).toContain('成员1')
  })
})
