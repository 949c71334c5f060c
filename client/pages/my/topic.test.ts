/*
 * Walks a signed-in user through the list of their created topics: two scripted pages arrive in
 * turn, and the creation button leads onward.
 */
import { afterEach, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { on, page } from '../../testing/scripted-server.ts'
import { makeTopic } from '../../testing/fixtures.ts'
import { topicMyCreateTopic } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

it('lists the topics the user created, page after page, and "创建家族" opens the creation page', async () => {
  app = await startApp({
    route: '/pages/my/topic',
    user: { uid: 5 },
    scripts: [on(topicMyCreateTopic, page([makeTopic({ topic_name: '跑步家族' })], 1, 2), page([makeTopic({ topic_name: '夜拍家族' })], 2, 2))],
  })
  // The opening fetched page 1 of 2, so reaching the bottom has one more page to ask for.
  await app.reachBottom()
  expect(app.server.sent(topicMyCreateTopic).map((r) => r.fields)).toEqual([{ page: '1' }, { page: '2' }])
  expect(['跑步家族', '夜拍家族'].every((name) => app.text().includes(name))).toBe(true)
  await app.tap('创建家族')
  expect(app.top().path).toBe('/pages/topic/add')
})
