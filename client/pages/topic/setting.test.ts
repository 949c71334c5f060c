/*
 * Checks the topic settings page by role: which rows are offered, where they lead, and what
 * dissolving or leaving does to the server, the page stack and the home strip. `openAs` sets the
 * role through the topic record, with user 5 signed in throughout, and opens settings on top of
 * the home page so that going home has a page to return to. Some cases replace setTimeout, so the
 * teardown restores real timers as well as unmounting the app.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { pathsAround } from '../../testing/gestures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, page } from '../../testing/scripted-server.ts'
import { makeTopic, makeTopicDetail } from '../../testing/fixtures.ts'
import { topicDetail, topicMyJoinedStrip, topicTopicDel, topicUserTopicDel } from '../../api/topics.ts'

let app: TestApp
afterEach(() => {
  app?.unmount()
  vi.useRealTimers()
})

const ME = 5
const ROWS = ['家族成员', '家族信息', '创建话题', '解散家族', '退出家族']
/**
 * Reports the rows in the order of ROWS, not in their order on screen, so the role cases compare
 * which rows are present.
 */
const shownRows = () => ROWS.filter((row) => app.text().includes(row))

/**
 * Passing `scripts` replaces both default replies; a case that needs leaving or dissolving to
 * succeed must then supply that reply itself.
 */
async function openAs(topic: Parameters<typeof makeTopicDetail>[0], scripts = [on(topicUserTopicDel, ok()), on(topicTopicDel, ok())]) {
  app = await startApp({ route: '/pages/index/index', user: { uid: ME }, scripts: [on(topicDetail, ok(makeTopicDetail({ id: 30, topic_name: '跑步家族', ...topic }))), ...scripts] })
  await app.open('/pages/topic/setting?id=30')
}

describe('the rows each role is offered', () => {
  // Ownership comes from the topic's uid matching ME, administration from is_admin. A visitor gets
  // the same two rows as a member.
  it.each([
    ['owner', { uid: ME, is_join: true }, ['家族成员', '家族信息', '创建话题', '解散家族']],
    ['administrator', { is_admin: true, is_join: true }, ['家族成员', '家族信息', '创建话题', '退出家族']],
    ['member', { is_join: true }, ['家族成员', '退出家族']],
    ['visitor', {}, ['家族成员', '退出家族']],
  ])('%s', async (_role, topic, rows) => {
    await openAs(topic)
    expect(shownRows()).toEqual(rows)
  })

  it.each([
    ['家族成员', '/pages/topic/user-list', { id: '30' }],
    ['家族信息', '/pages/topic/info-edit', { id: '30' }],
    ['创建话题', '/pages/discuss/add', { topicId: '30' }],
  ])('"%s" opens %s', async (row, path, query) => {
    await openAs({ uid: ME })
    await app.tap(row)
    expect(app.top()).toEqual({ path, query })
  })
})

describe('dissolving', () => {
  it('asks with the topic named and a red "确认", works under "操作中", then goes home after 1.5 s', async () => {
    await openAs({ uid: ME })
    // Faked only after the page is open, so that start-up runs on real timers, and limited to
    // setTimeout, which leaves the other timing functions alone.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await app.tap('解散家族')
    expect(app.device.dialogs).toEqual([expect.objectContaining({ content: '解散【跑步家族】后，将不可恢复，是否确认解散？', confirmText: '确认', cancelText: '取消', danger: true })])
    expect(app.server.sent(topicTopicDel).map((r) => r.fields)).toEqual([{ id: 30 }])
    expect(app.device.notices).toEqual([{ kind: 'loading', text: '操作中' }, { kind: 'toast', text: '该家族已成功解散' }])
    expect(app.device.device.loading).toBe(false)
    // The two paths are those just before and at 1500 ms: settings is still on top until the delay
    // has passed.
    expect(await pathsAround(app, 1500)).toEqual(['/pages/topic/setting', '/pages/index/index'])
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('cancelling sends nothing; a refusal hides the indicator and stays', async () => {
    await openAs({ uid: ME }, [on(topicTopicDel, fail(403, '无权操作'))])
    // Answers are used in order: the first dialog is cancelled and sends nothing, the second is
    // confirmed and meets the 403.
    app.device.answerDialogs(false, true)
    await app.tap('解散家族')
    expect(app.server.sent(topicTopicDel)).toEqual([])
    await app.tap('解散家族')
    expect(app.device.device.loading).toBe(false)
    expect(app.device.notices.map((n) => n.text)).not.toContain('该家族已成功解散')
    expect(app.top().path).toBe('/pages/topic/setting')
  })
})

describe('leaving', () => {
  it('asks "确认退出家族" and goes home once the server agrees', async () => {
    await openAs({ is_join: true })
    await app.tap('退出家族')
    expect(app.device.dialogs).toEqual([expect.objectContaining({ title: '提示', content: '确认退出家族' })])
    expect(app.server.sent(topicUserTopicDel).map((r) => r.fields)).toEqual([{ id: 30 }])
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['a refusal', fail(400, '你还不是家族成员'), 1],
    ['a cancelled dialog', ok(), 0],
  ] as const)('%s changes nothing', async (_case, reply, sent) => {
    await openAs({}, [on(topicUserTopicDel, reply)])
    // Dialogs are otherwise confirmed, so only the case that expects no request has to queue a
    // refusal.
    if (sent === 0) app.device.answerDialogs(false)
    await app.tap('退出家族')
    expect(app.server.sent(topicUserTopicDel)).toHaveLength(sent)
    expect(app.top().path).toBe('/pages/topic/setting')
  })
})

describe('the home strip after leaving or dissolving', () => {
  it.each([
    ['退出家族', { is_join: true }],
    ['解散家族', { uid: ME }],
  ] as const)('%s takes the topic off the strip without asking for it again', async (action, topic) => {
    // Here the timers are faked before the app starts, so the delay set by dissolving is sure to
    // fall under the control of the 1500 ms advance below.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await openAs(topic, [
      on(topicUserTopicDel, ok()),
      on(topicTopicDel, ok()),
      on(topicMyJoinedStrip, page([makeTopic({ id: 30, topic_name: '跑步家族' }), makeTopic({ id: 31, topic_name: '摄影社' })])),
    ])
    await app.tap(action)
    await vi.advanceTimersByTimeAsync(1500)
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
    // '更多家族' is a fixed entry that shares the topic name class, so it stays in front after topic
    // 30 has gone. One strip request in total means the removal was made locally.
    expect(Array.from(document.querySelectorAll('.home__topic-name')).map((el) => el.textContent)).toEqual(['更多家族', '摄影社'])
    expect(app.server.sent(topicMyJoinedStrip)).toHaveLength(1)
  })
})
