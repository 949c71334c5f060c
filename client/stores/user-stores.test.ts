import { afterEach, expect, it } from 'vitest'
import { userAddFollow, userUserInfo } from '../api/account.ts'
import { loadOwnProfile, ownProfile } from './profile-store.ts'
import { cartLines, setCart } from './cart-store.ts'
import { orderStatusOf, orderStatusChanged } from './order-store.ts'
import { isDissolved, joinedTopics, setJoinedTopics, topicLeft } from './topic-store.ts'
import { isFollowing, setFollowing } from './follow-store.ts'
import { makeCartItem, makeTopic, makeUserInfo } from '../testing/fixtures.ts'
import { startApp, type TestApp } from '../testing/harness.ts'
import { ok, on } from '../testing/scripted-server.ts'
import { session } from '../common/session.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

it.each([
  ['signs out', () => session.logout()],
  ['is replaced by another account', () => session.login({ uid: 6, token: 't6' })],
])('nothing of an account stays in the stores once it %s', async (_, change) => {
  app = await startApp({ user: { uid: 5 }, scripts: [on(userAddFollow, ok()), on(userUserInfo, ok(makeUserInfo({ uid: 5, integral: 560 })))] })
  await setFollowing(9, true)
  await loadOwnProfile()
  setJoinedTopics([makeTopic({ id: 71 })])
  topicLeft(72, true)
  setCart([makeCartItem({ id: 4 })])
  orderStatusChanged(40, '已完成')
  expect([isFollowing(9, false), ownProfile().integral, joinedTopics().length, isDissolved(72), cartLines().length]).toEqual([true, 560, 1, true, 1])

  change()
  expect([isFollowing(9, false), ownProfile().integral, joinedTopics().length, isDissolved(72), cartLines().length]).toEqual([false, undefined, 0, false, 0])
  expect(orderStatusOf({ id: 40, status: '待收货' })).toBe('待收货')
})
