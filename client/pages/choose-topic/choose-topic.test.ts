import { afterEach, describe, expect, it } from 'vitest'
import { makeTopic } from '../../testing/fixtures.ts'
import { openPickerOverForm, type TestApp } from '../../testing/harness.ts'
import { on, page, type Scripted } from '../../testing/scripted-server.ts'
import { topicUserJoinTopic } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

const openOver = async (picker: string, scripts: Scripted[]) => (app = await openPickerOverForm(picker, scripts))

describe('the topic picker', () => {
  it('lists the joined topics cut to size and appends the next page at the bottom', async () => {
    const long = '一二三四五六七八九十'.repeat(5)
    await openOver('/pages/choose-topic/choose-topic', [
      on(
        topicUserJoinTopic,
        page([makeTopic({ topic_name: '城市夜景研究所的朋友们都在', description: `第一行\n${long}`, user_count: 12, post_count: 34 })], 1, 2),
        page([makeTopic({ topic_name: '胶片不死' })], 2, 2),
      ),
    ])
    expect(app.text()).toContain('城市夜景研究所的朋友')
    expect(app.text()).not.toContain('城市夜景研究所的朋友们')
    expect(app.text()).toContain(`第一行${long.slice(0, 37)}`)
    expect(app.text()).not.toContain(long.slice(0, 38))
    expect(app.text()).toContain('12成员')
    expect(app.text()).toContain('34作品')
    await app.reachBottom()
    expect(app.server.sent(topicUserJoinTopic).map((r) => r.fields)).toEqual([{ page: '1' }, { page: '2' }])
    expect(app.text()).toContain('胶片不死')
    expect(app.text()).not.toContain('没有更多了')
  })

  it('writes the chosen topic into the form beneath and goes back one page', async () => {
    await openOver('/pages/choose-topic/choose-topic', [on(topicUserJoinTopic, page([makeTopic({ id: 8, topic_name: '胶片不死' }), makeTopic({ id: 9, topic_name: '海岛控' })]))])
    await app.tap('海岛控')
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/post/add'])
    expect(app.pageState()).toMatchObject({ form: { topic_id: 9, cate_id: '', content: '草稿' }, topicName: '海岛控' })
  })
})
