import { afterEach, describe, expect, it } from 'vitest'
import type { LoadStatus } from '../../common/paging.ts'
import type { Topic } from '../../api/topics.ts'
import { makeTopic } from '../../testing/fixtures.ts'
import { mountOverApp, type TestApp } from '../../testing/harness.ts'
import TopicList from './topic-list.vue'

let app: TestApp | undefined
let root: () => HTMLElement
afterEach(() => app?.unmount())

async function mountList(props: { list: Topic[]; loadStatus?: LoadStatus | 'none' }) {
  const mounted = await mountOverApp(TopicList, props)
  app = mounted.app
  root = mounted.root
  return mounted
}
const footer = () => root().querySelector('.load-more')?.getAttribute('data-status') ?? null
const text = () => (root().textContent ?? '').replace(/\s+/g, ' ')

describe('topicList', () => {
  it('shows each topic cut and counted, and opens it on a tap', async () => {
    await mountList({
      list: [makeTopic({ id: 41, topic_name: '一二三四五六七八九十十一', description: '第一行\n第二行', user_count: 12, post_count: 34 })],
      loadStatus: 'loadmore',
    })
    expect(text()).toContain('一二三四五六七八九十')
    expect(text()).not.toContain('十一')
    expect(text()).toContain('第一行第二行')
    expect(text()).toContain('12族友')
    expect(text()).toContain('34动态')
    root().querySelector<HTMLElement>('[data-topic="41"]')!.click()
    await app!.settle()
    expect(app!.top()).toEqual({ path: '/pages/topic/detail', query: { id: '41' } })
  })

  it.each<[string, Topic[], LoadStatus | 'none' | undefined, string | null, boolean]>([
    ['"none" draws no footer at all, not even the empty notice', [], 'none', null, false],
    ['"none" with entries draws no footer', [makeTopic()], 'none', null, false],
    ['an absent status still draws the footer', [makeTopic()], undefined, 'loadmore', false],
    ['entries show the load-more footer', [makeTopic()], 'nomore', 'nomore', false],
    ['an empty ended list shows the notice', [], 'nomore', null, true],
    ['an empty list still loading shows the footer', [], 'loading', 'loading', false],
  ])('%s', async (_, list, loadStatus, shownStatus, notice) => {
    await mountList({ list, loadStatus })
    expect(footer()).toBe(shownStatus)
    expect(text().includes('暂无相关家族')).toBe(notice)
  })
})
