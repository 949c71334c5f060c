/*
 * Mounts the user list over a running app with a scripted server, then reads rows and buttons from
 * the page as a user would see them. A test hands its rows and server replies to `mountList`, acts
 * through `tapButton`, and compares button labels, sent requests and toasts. `app` and `root` are
 * shared by the helpers and set by `mountList`, so it has to run before any of them.
 */
import { afterEach, describe, expect, it } from 'vitest'
import type { UserRow } from '../../api/account.ts'
import type { LoadStatus } from '../../common/paging.ts'
import { makeUserRow } from '../../testing/fixtures.ts'
import { mountOverApp, type TestApp } from '../../testing/harness.ts'
import { fail, held, ok, on, type Scripted } from '../../testing/scripted-server.ts'
import UserList from './user-list.vue'
import { userAddFollow, userCancelFollow } from '../../api/account.ts'

let app: TestApp | undefined
let root: () => HTMLElement
// The app may still be undefined here if the first mount failed, hence the optional call.
afterEach(() => app?.unmount())

interface ListProps {
  list: UserRow[]
  loadStatus: LoadStatus | 'none'
}

/** Mounts the list over the app as an owning page would; the returned record is its live input. */
async function mountList(props: Partial<ListProps>, scripts: Scripted[] = []) {
  // Given props come last and so override the defaults. The signed-in user is uid 5, which the
  // test about one's own row depends on.
  const mounted = await mountOverApp<ListProps>(UserList, { list: [], loadStatus: 'nomore', ...props }, { user: { uid: 5 }, scripts })
  app = mounted.app
  root = mounted.root
  return mounted
}
/**
 * Looked up afresh on every call, so it stays right after a re-render. A missing row makes the
 * caller throw rather than pass.
 */
const row = (uid: number) => root().querySelector<HTMLElement>(`[data-uid="${uid}"]`)!
/**
 * Null means the row has no button at all, which is different from a button without text.
 */
const buttonText = (uid: number) => row(uid).querySelector('button')?.textContent?.trim() ?? null
const tapButton = async (uid: number) => {
  row(uid).querySelector('button')!.click()
  // Without this wait the label would be read before the re-render. It also returns while a reply
  // is held back, which the test of the early change needs.
  await app!.settle()
}

describe('the follow button of each row', () => {
  // Only the numbers 0, 1 and 2 bring a button: the string '1', an unknown 3 and a missing value
  // bring none.
  it.each([
    [0, '关注'],
    [1, '互相关注'],
    [2, '已关注'],
    ['1', null],
    [3, null],
    [undefined, null],
  ])('has_follow %s shows %s', async (hasFollow, text) => {
    await mountList({ list: [makeUserRow({ uid: 31, has_follow: hasFollow as number })] })
    expect(buttonText(31)).toBe(text)
  })

  // A row starting at 0 takes the label of 1 after a follow, not that of 2.
  it('following someone who does not follow back still reads "互相关注"', async () => {
    await mountList({ list: [makeUserRow({ uid: 31, has_follow: 0 })] }, [on(userAddFollow, ok(null, '关注成功'))])
    await tapButton(31)
    expect(app!.server.sent(userAddFollow).map((r) => [r.method, r.fields])).toEqual([['POST', { id: 31 }]])
    expect(buttonText(31)).toBe('互相关注')
    // The button acts in place: the person's home page does not open.
    expect(app!.top().path).toBe('/pages/index/index')
  })

  it.each([1, 2])('unfollowing from has_follow %s reads "关注"', async (hasFollow) => {
    await mountList({ list: [makeUserRow({ uid: 32, has_follow: hasFollow })] }, [on(userCancelFollow, ok())])
    await tapButton(32)
    expect(app!.server.sent(userCancelFollow).map((r) => r.fields)).toEqual([{ id: 32 }])
    expect(buttonText(32)).toBe('关注')
  })

  // The scripted endpoint follows from the starting state: 0 sends a follow, 2 sends an unfollow.
  it.each([
    [0, userAddFollow, '关注'],
    [2, userCancelFollow, '已关注'],
  ])('a refused change from %s leaves the button and says why', async (hasFollow, endpoint, text) => {
    await mountList({ list: [makeUserRow({ uid: 33, has_follow: hasFollow })] }, [on(endpoint, fail(400, '操作失败'))])
    await tapButton(33)
    expect([buttonText(33), app!.device.toasts()]).toEqual([text, ['操作失败']])
  })

  it('a change lasts while the owner appends to the list and in any later list of the same person', async () => {
    const { state } = await mountList({ list: [makeUserRow({ uid: 34 })], loadStatus: 'loadmore' }, [on(userAddFollow, ok())])
    await tapButton(34)
    // Pushing into the live input changes the list in place, as a page loading its next batch
    // does.
    state.list.push(makeUserRow({ uid: 35 }))
    await app!.settle()
    expect([buttonText(34), buttonText(35)]).toEqual(['互相关注', '关注'])
    // The new record for 34 says 0 again, yet the button must keep the change, so it cannot rest
    // on the old record alone.
    state.list = [makeUserRow({ uid: 34, has_follow: 0 })]
    await app!.settle()
    expect(buttonText(34)).toBe('互相关注')
  })

  it('shows the change before the reply, sends one request for a second tap, and undoes it on a refusal', async () => {
    const reply = held(fail(400, '关注失败'))
    await mountList({ list: [makeUserRow({ uid: 36, has_follow: 0 })] }, [on(userAddFollow, reply.script)])
    await tapButton(36)
    expect(buttonText(36)).toBe('互相关注')
    // The button already reads as followed, so a second tap could be taken for an unfollow. That
    // is why both endpoints are counted.
    await tapButton(36)
    expect(app!.server.sent(userAddFollow)).toHaveLength(1)
    expect(app!.server.sent(userCancelFollow)).toHaveLength(0)
    // The refusal arrives only now; the label must fall back and the reason appear once.
    reply.release()
    await app!.settle()
    expect([buttonText(36), app!.device.toasts()]).toEqual(['关注', ['关注失败']])
  })

  it('offers the signed-in user no button on their own row', async () => {
    // Both rows hold has_follow 0, so only the uid can explain the missing button on row 5.
    await mountList({ list: [makeUserRow({ uid: 5, has_follow: 0 }), makeUserRow({ uid: 37, has_follow: 0 })] })
    expect([buttonText(5), buttonText(37)]).toEqual([null, '关注'])
  })
})

describe('the rows', () => {
  it('open the home page of their user, in list order, with icons for "男" and "女" only', async () => {
    await mountList({
      list: [
        makeUserRow({ uid: 41, username: '林晓雨', gender: '女' }),
        makeUserRow({ uid: 42, username: '陈子航', gender: '男' }),
        makeUserRow({ uid: 43, username: '宋一', gender: '保密' }),
        makeUserRow({ uid: 44, username: '宋二', gender: 1 }),
      ],
    })
    const rows = Array.from(root().querySelectorAll<HTMLElement>('[data-uid]'))
    // Row 44 holds the number 1 instead of a text and gets no icon.
    expect(rows.map((r) => [r.dataset.uid, r.querySelector('[role="img"]')?.getAttribute('aria-label') ?? null])).toEqual([
      ['41', '女'],
      ['42', '男'],
      ['43', null],
      ['44', null],
    ])
    await app!.tap('陈子航')
    expect(app!.top()).toEqual({ path: '/pages/user/home', query: { uid: '42' } })
  })
})

describe('below the rows', () => {
  it.each([
    ['an empty list', [], 'nomore', '暂无用户'],
    ['an empty list', [], 'loadmore', '上拉加载更多'],
    ['an empty list', [], 'loading', '正在加载...'],
    ['a list of one', [makeUserRow()], 'nomore', '没有更多了'],
  ] as const)('%s with status %s shows "%s"', async (_, list, loadStatus, text) => {
    // The table is readonly through `as const`, so the list is copied into a mutable one.
    await mountList({ list: [...list], loadStatus })
    expect(root().textContent).toContain(text)
    // An empty list counts as having no users only once the status is "nomore"; before that, rows
    // may still come.
    if (text !== '暂无用户') expect(root().textContent).not.toContain('暂无用户')
  })

  it('shows neither the empty state nor a footer with "none"', async () => {
    await mountList({ list: [], loadStatus: 'none' })
    expect(root().textContent?.trim()).toBe('')
  })
})
