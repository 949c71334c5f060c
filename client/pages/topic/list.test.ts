/*
 * Covers searching topics by keyword, from the address and from the input, with replies that carry
 * the asked keyword in the topic name. A name on the page therefore tells which request it came
 * from, which is what the out-of-order case relies on.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeTopic } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { on, page, type RecordedRequest, type Script } from '../../testing/scripted-server.ts'
import { topicList } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * Page 1 with a closing figure of 3 leaves more to fetch, so the single request after reachBottom
 * shows that this list does not page.
 */
const results = (req: RecordedRequest) => page([makeTopic({ id: 70, topic_name: `${req.fields.keyword}的家族` })], 1, 3)

async function openSearch(query: string, answer: Script<typeof topicList> = results) {
  app = await startApp({ route: `/pages/topic/list${query}`, scripts: [on(topicList, answer)] })
}

describe('topic search results', () => {
  it('searches the keyword of the address without any typing, by keyword alone and without paging', async () => {
    await openSearch('?keyword=胶片')
    expect(app.server.sent(topicList).map((r) => [r.method, r.fields])).toEqual([['GET', { keyword: '胶片' }]])
    expect(app.text()).toContain('胶片的家族')
    await app.reachBottom()
    expect(app.server.sent(topicList)).toHaveLength(1)
    await app.tap('胶片的家族')
    expect(app.top()).toEqual({ path: '/pages/topic/detail', query: { id: '70' } })
  })

  it('shows "暂无相关家族" before any search and for a search without matches', async () => {
    await openSearch('', page([], 1, 0))
    expect(app.server.sent(topicList)).toEqual([])
    expect(app.text()).toContain('暂无相关家族')
    await app.type('输入名称搜索家族', '无此家族')
    expect(app.server.sent(topicList).map((r) => r.fields)).toEqual([{ keyword: '无此家族' }])
    expect(app.text()).toContain('暂无相关家族')
  })

  it('drops the reply of an earlier keyword that comes after the latest one', async () => {
    // Holds back the reply for '胶' while '胶片' is answered at once. Once released, the older reply
    // arrives last and must not replace the newer result. The resolver is captured outside the
    // promise so that the test decides the moment.
    let releaseFirst!: () => void
    const firstHeld = new Promise<void>((resolve) => (releaseFirst = resolve))
    const answer = async (req: RecordedRequest) => {
      if (req.fields.keyword === '胶') await firstHeld
      return results(req)
    }
    await openSearch('', answer)
    await app.type('输入名称搜索家族', '胶')
    await app.type('输入名称搜索家族', '胶片')
    expect(app.text()).toContain('胶片的家族')
    releaseFirst()
    await app.settle()
    expect(app.text()).toContain('胶片的家族')
    expect(app.text()).not.toContain('胶的家族')
  })
})
