import { beforeEach, describe, expect, it } from 'vitest'
import { userSignOut } from '../api/account.ts'
import { usePlatform } from '../platform/index.ts'
import { createScriptedServer, type Script } from '../testing/scripted-server.ts'
import { createTestPlatform, type TestPlatform } from '../testing/test-platform.ts'
import { isSignedInUser, session, signedInUid, USER_INFO_KEY } from './session.ts'
import { signOut } from '../services/sign-out.ts'

let device: TestPlatform
beforeEach(() => {
  device = createTestPlatform(createScriptedServer())
  usePlatform(device.platform)
  session.restore()
})

describe('SessionStore', () => {
  it('starts signed out with an empty record that reads without errors', () => {
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    expect(session.userInfo.uid).toBeUndefined()
  })

  it('agrees with the stored "userInfo" record through login and logout', () => {
    session.login({ uid: 9, token: 't9', username: '阿九' })
    expect(session.hasLogin).toBe(true)
    expect((device.platform.storage.get(USER_INFO_KEY) as { uid: number }).uid).toBe(session.userInfo.uid)
    session.logout()
    expect(session.hasLogin).toBe(false)
    expect(session.userInfo).toEqual({})
    expect(device.platform.storage.get(USER_INFO_KEY)).toBeUndefined()
  })

  it('keeps the token when a profile-edit record without one is committed', () => {
    session.login({ uid: 9, token: 't9', username: '阿九' })
    session.login({ uid: 9, username: '九九' })
    expect(session.userInfo).toMatchObject({ username: '九九', token: 't9' })
    expect(device.platform.storage.get(USER_INFO_KEY)).toMatchObject({ token: 't9' })
  })

  it('outlives a restart: the store is restored from the stored record', () => {
    session.login({ uid: 9, token: 't9', username: '阿九' })
    session.hasLogin = false
    session.userInfo = {}
    session.restore()
    expect(session.hasLogin).toBe(true)
    expect(session.userInfo.uid).toBe(9)
    device.platform.storage.set(USER_INFO_KEY, 'garbage')
    session.restore()
    expect(session.hasLogin).toBe(false)
  })
})

describe('who is signed in', () => {
  it.each([
    ['signed out', undefined, 9, false],
    ['the same id as text', { uid: 9 }, '9', true],
    ['another user', { uid: 9 }, 8, false],
    ['a record without an author', { uid: 9 }, undefined, false],
    ['an empty id', { uid: 9 }, '', false],
  ] as const)('%s', (_case, user, uid, mine) => {
    if (user) session.login({ ...user, token: 't' })
    expect(isSignedInUser(uid)).toBe(mine)
    expect(signedInUid()).toBe(user?.uid)
  })

  it('answers nobody once the session is signed out, whatever record is left', () => {
    session.login({ uid: 9, token: 't9' })
    session.hasLogin = false
    expect([signedInUid(), isSignedInUser(9)]).toEqual([undefined, false])
  })
})

describe('signOut', () => {
  it.each<[string, Script<typeof userSignOut>]>([
    ['the server ends the session', { code: 200, msg: '已退出登录', result: null }],
    ['the server refuses', { code: 500, msg: '服务器开小差了', result: null }],
    ['the network is down', { transport: 'network' }],
  ])('sends the token to the server and forgets the session when %s', async (_case, answer) => {
    const server = createScriptedServer().on(userSignOut, answer)
    device = createTestPlatform(server)
    usePlatform(device.platform)
    session.login({ uid: 9, token: 't9', username: '阿九' })
    await signOut()
    expect(server.sent(userSignOut).map((r) => r.headers.token)).toEqual(['t9'])
    expect(session.hasLogin).toBe(false)
    expect(device.platform.storage.get(USER_INFO_KEY)).toBeUndefined()
  })
})
