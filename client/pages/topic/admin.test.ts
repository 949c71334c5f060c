/*
 * Tests the page where a topic's members are listed and made or unmade administrators. Each test
 * scripts the member list, opens the page for topic 30 as user 9, and reads the result from the
 * rows, the footer and the recorded requests. The first half covers paging and display, the second
 * the button that switches a member's role and the row that must follow the server's answer.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, page } from '../../testing/scripted-server.ts'
import { topicCancelAdmin, topicSetAdmin, topicUserManage, type TopicMember } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

const member = (uid: number, overrides: Partial<TopicMember> = {}): TopicMember => ({ uid, username: `成员${uid}`, avatar: '', gender: '男', is_admin: false, ...overrides })
/**
 * Members get the uids 1 to n, so members(11) leaves 12 free for the one on the next page.
 */
const members = (n: number) => Array.from({ length: n }, (_, i) => member(i + 1))
const row = (uid: number) => document.querySelector<HTMLElement>(`[data-uid="${uid}"]`)!
/**
 * Gives null when there is no footer or it carries no status, which is what the case of 10 members
 * expects.
 */
const footer = () => document.querySelector('.topic-admin .load-more')?.getAttribute('data-status') ?? null

describe('the administrator page', () => {
  it('lists the members by POST and appends the next page at the bottom', async () => {
    app = await startApp({ route: '/pages/topic/admin?id=30', user: { uid: 9 }, scripts: [on(topicUserManage, page(members(11), 1, 2), page([member(12)], 2, 2))] })
    await app.reachBottom()
    expect(app.server.sent(topicUserManage).map((r) => [r.method, r.fields])).toEqual([
      ['POST', { page: 1, id: 30 }],
      ['POST', { page: 2, id: 30 }],
    ])
    expect(app.text()).toContain('成员12')
  })

  // The cases sit on both sides of the limit: a finished list of 10 shows no footer, one of 11
  // says that there is no more.
  it.each([
    ['no members', [], 'empty'],
    ['10 members', members(10), null],
    ['11 members', members(11), 'nomore'],
  ] as const)('%s: footer %s', async (_case, list, shown) => {
    // The table is readonly through as const, so page() is handed a fresh array.
    app = await startApp({ route: '/pages/topic/admin?id=30', user: { uid: 9 }, scripts: [on(topicUserManage, page([...list]))] })
    if (shown === 'empty') expect(app.text()).toContain('暂无用户')
    else expect(footer()).toBe(shown)
  })

  it('shows the gender sign; a tap on the row opens the member', async () => {
    app = await startApp({ route: '/pages/topic/admin?id=30', user: { uid: 9 }, scripts: [on(topicUserManage, page([member(1, { gender: '女' }), member(2, { gender: '保密' })]))] })
    expect(row(1).textContent).toContain('女')
    // 保密 must leave no sign at all. The username 成员2 contains none of these characters, so a match
    // could only come from the gender.
    expect(row(2).textContent).not.toMatch(/男|女|保密/)
    row(1).click()
    await app.settle()
    expect(app.top()).toEqual({ path: '/pages/user/home', query: { uid: '1' } })
  })

  // Each case holds the starting role, the button shown for it, the endpoint, the toast and the
  // button expected afterwards, which offers the opposite action.
  it.each([
    [false, '设为管理员', topicSetAdmin, '已设置为管理员', '解除管理员'],
    [true, '解除管理员', topicCancelAdmin, '已解除管理员', '设为管理员'],
  ] as const)('is_admin %s: "%s" sends its request, toasts and flips the row', async (isAdmin, button, endpoint, toast, after) => {
    app = await startApp({ route: '/pages/topic/admin?id=30', user: { uid: 9 }, scripts: [on(topicUserManage, page([member(4, { is_admin: isAdmin })])), on(endpoint, ok())] })
    await app.tap(button)
    expect(app.server.sent(endpoint).map((r) => r.fields)).toEqual([{ topic_id: 30, uid: 4 }])
    expect(app.device.notices).toEqual([{ kind: 'toast', text: toast }])
    expect(row(4).querySelector('button')!.textContent!.trim()).toBe(after)
    // A tap on the row opens the member's page, and the button sits inside the row, so its tap
    // must not reach the row's handler as well.
    expect(app.top().path).toBe('/pages/topic/admin')
  })

  it('a refusal leaves the row as it was', async () => {
    app = await startApp({ route: '/pages/topic/admin?id=30', user: { uid: 9 }, scripts: [on(topicUserManage, page([member(4)])), on(topicSetAdmin, fail(403, '只有族长可以设置管理员'))] })
    await app.tap('设为管理员')
    // The button still offers the same action, so the role changes only after the server has
    // agreed.
    expect(row(4).querySelector('button')!.textContent!.trim()).toBe('设为管理员')
  })
})
