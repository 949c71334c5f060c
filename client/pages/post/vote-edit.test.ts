/*
 * Checks the vote edit page by loading a stored vote, changing it over two steps and comparing the
 * request that the final tap sends. `open` scripts the post, the save replies and the joined
 * topics, then opens the page on top of another one and leaves the app in the shared `app`.
 * Whether the route carries a `topic_id` decides if the second step offers a topic row or a
 * discussion row. The title, options, type and validity belong to the first step, so tests change
 * them before moving on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeDiscussion, makeTopic, makeVotePost } from '../../testing/fixtures.ts'
import { deadline } from '../../common/format.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, page } from '../../testing/scripted-server.ts'
import { postDetail } from '../../api/posts.ts'
import { discussList, postVoteEdit, topicUserJoinTopic } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

const options = [
  { id: 1, content: '东', ticket_num: 3 },
  { id: 2, content: '西', ticket_num: 0 },
  { id: 3, content: '南', ticket_num: 1 },
]
/**
 * The vote has id 90 and its post id 33, so a request that mixes up `vote_id` and `id` fails the
 * comparison.
 */
const post = makeVotePost({ id: 90, title: '去哪', type: 2, expire_time: 1999999999, options }, { id: 33, topic_id: 7, discuss_id: 4, content: '投一下', address: '东门' })

/**
 * `answers` are given out in order, one per save, which lets a test script a refusal followed by a
 * success.
 */
async function open(route = '/pages/post/vote-edit?id=33', answers = [ok({ id: 33 })]) {
  app = await startApp({
    route: '/pages/my/my',
    user: { uid: 5 },
    scripts: [on(postDetail, ok(post)), on(postVoteEdit, ...answers), on(topicUserJoinTopic, page([makeTopic({ id: 8, topic_name: '胶片不死' })]))],
  })
  await app.open(route)
}

describe('editing a vote', () => {
  it('left untouched, keeps the deadline, and sends the current type, the options as they came and no discussion', async () => {
    await open()
    expect(app.text()).toContain('选择家族')
    expect(app.text()).toContain(`截止：${deadline(1999999999)}`)
    expect(document.querySelector('.vote-editor__choice--on')?.textContent?.trim()).toBe('多选')
    await app.tap('下一步')
    await app.tap('修改')
    // An untouched validity goes out as '' rather than as the stored timestamp. The post's
    // discussion 4 is sent as '' too, because this route has no `topic_id`.
    expect(app.server.sent(postVoteEdit).map((r) => r.fields)).toEqual([
      { id: 33, topic_id: 7, discuss_id: '', address: '东门', content: '投一下', vote_title: '去哪', vote_id: 90, vote_type: 2, expire_time: '', vote_options: options },
    ])
    expect(app.top()).toEqual({ path: '/pages/post/detail', query: { id: '33' } })
  })

  it('sends the edited title, an option removed and one renamed, the picked type and validity; cannot add options', async () => {
    await open()
    expect(app.text()).not.toContain('添加选项')
    await app.type('添加标题', '周末去哪')
    await app.type('选项1', '东门')
    // Icon 1 belongs to the second option, 西, so the options with ids 1 and 3 remain.
    document.querySelectorAll('.vote-editor .q-field__icon')[1].dispatchEvent(new MouseEvent('click', { bubbles: true }))
    await app.settle()
    await app.tap('单选')
    await app.tap('30天')
    // Picking a validity hides the old deadline, as the request will now carry a choice: 30天 is
    // sent as 3.
    expect(app.text()).not.toContain('截止：')
    await app.tap('下一步')
    expect(app.text()).toContain('周末去哪')
    await app.tap('修改')
    // The renamed option keeps its id and `ticket_num`; just `content` differs from what was
    // loaded.
    expect(app.server.last(postVoteEdit).fields).toMatchObject({
      vote_title: '周末去哪',
      vote_type: 1,
      expire_time: 3,
      vote_options: [{ ...options[0], content: '东门' }, options[2]],
    })
  })

  it('moves the vote to a topic picked in the topic row; a refusal keeps the page', async () => {
    await open('/pages/post/vote-edit?id=33', [fail(403, '请先加入家族'), ok({ id: 33 })])
    await app.tap('下一步')
    await app.tap('选择家族')
    await app.tap('胶片不死')
    await app.tap('修改')
    expect(app.device.toasts()).toEqual(['请先加入家族'])
    expect(app.top().path).toBe('/pages/post/vote-edit')
    await app.tap('修改')
    // Both saves carry topic 8 instead of the stored 7, so the pick survives the refusal without
    // being made again.
    expect(app.server.sent(postVoteEdit).map((r) => r.fields.topic_id)).toEqual([8, 8])
  })

  it('in topic mode sends a discussion picked on the page', async () => {
    await open('/pages/post/vote-edit?id=33&topic_id=7')
    await app.tap('下一步')
    expect(app.text()).toContain('选择话题')
    // Scripted before the tap below, because opening the picker is what requests the list.
    app.server.on(discussList, page([makeDiscussion({ id: 5, topic_id: 7, title: '晨跑' })]))
    await app.tap('选择话题')
    // The list request carries the topic as the text '7', while the save further down sends the
    // number 7.
    expect(app.server.last(discussList).fields).toMatchObject({ topic_id: '7' })
    await app.tap('#晨跑')
    expect(app.text()).toContain('选择话题 晨跑')
    await app.tap('修改')
    expect(app.server.last(postVoteEdit).fields).toMatchObject({ topic_id: 7, discuss_id: 5 })
  })
})
