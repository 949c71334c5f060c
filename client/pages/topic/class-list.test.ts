/*
 * Tests the class directory, a menu of classes beside a pane with the topics of the selected one.
 * openDirectory() serves eight classes and answers topic requests with a name built from the class
 * and page asked for, so both the recorded requests and the visible text tell which list was
 * loaded. The tests cover the starting selection, the menu's scrolling, paging in the pane, an
 * empty directory and the search box.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeTopic } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { ok, on, page, type RecordedRequest, type Scripted } from '../../testing/scripted-server.ts'
import { topicClassList, topicList } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

const NAMES = ['摄影', '旅行', '美食', '手作', '运动', '萌宠', '音乐', '读书']
/**
 * Ids follow the position, from 11 for 摄影 to 18 for 读书, so they cannot be confused with an index.
 */
const CLASSES = NAMES.map((cate_name, i) => ({ cate_id: 11 + i, cate_name, cover_image: '' }))

const classTopics = (req: RecordedRequest) => {
  const n = Number(req.fields.page)
  // A request for page 2 of class 13 is answered with 类13-2. The description has twelve
  // characters, two more than the page is expected to show.
  return page([makeTopic({ topic_name: `类${req.fields.class_id}-${n}`, description: '一二三四五六七八九十十一', user_count: 8, post_count: 9 })], n, 2)
}

async function openDirectory(query = '', scripts: Scripted[] = []) {
  // Extra scripts come last, which lets a test replace the list of classes.
  app = await startApp({ route: `/pages/topic/class-list${query}`, scripts: [on(topicClassList, ok(CLASSES)), on(topicList, classTopics), ...scripts] })
}

const listRequests = () => app.server.sent(topicList).map((r) => r.fields)
const menu = () => document.querySelector<HTMLElement>('.class-list__menu')!

/** Entries 52 px tall in a menu 300 px tall, as the page measures them. */
function giveSizes(entry: number, height: number): void {
  // Defining the property on the element itself hides the inherited read-only one, and
  // configurable allows a later call to define it again.
  Object.defineProperty(menu().firstElementChild!, 'offsetHeight', { configurable: true, value: entry })
  Object.defineProperty(menu(), 'clientHeight', { configurable: true, value: height })
}

describe('the class directory', () => {
  it('selects the first class without a class_id and shows its topics', async () => {
    await openDirectory()
    // One request is expected, for the first class: the selection is settled before the topics are
    // asked for.
    expect(listRequests()).toEqual([{ class_id: '11', page: '1' }])
    expect(document.querySelector('[aria-current="true"]')?.textContent?.trim()).toBe('摄影')
    expect(app.text()).toContain('类11-1')
    expect(app.text()).toContain('一二三四五六七八九十 8人已加入 9个作品')
  })

  it.each([
    ['the first class', '?class_id=11', '摄影', '11'],
    ['a later class', '?class_id=14', '手作', '14'],
    ['an unknown class (falls back to the first)', '?class_id=99', '摄影', '11'],
  ])('honours class_id for %s', async (_, query, selected, classId) => {
    await openDirectory(query)
    expect(listRequests()).toEqual([{ class_id: classId, page: '1' }])
    expect(document.querySelector('[aria-current="true"]')?.textContent?.trim()).toBe(selected)
  })

  it('sends nothing when the selected class is chosen again', async () => {
    await openDirectory('?class_id=12')
    await app.tap('旅行')
    // The single entry is the request from opening the page; the tap on the class already selected
    // adds none.
    expect(listRequests()).toEqual([{ class_id: '12', page: '1' }])
  })

  it('scrolls the chosen class to the middle of the menu, measuring the heights once', async () => {
    await openDirectory()
    giveSizes(52, 300)
    const offsets: number[] = []
    for (const name of ['萌宠', '美食', '读书']) {
      await app.tap(name)
      offsets.push(menu().scrollTop)
      // The sizes are changed after each tap to catch a second measurement: 美食 at index 2 would
      // then scroll to 2 × 1000 + 500 − 500 = 2000 instead of -20.
      giveSizes(1000, 1000)
    }
    // index × 52 + 26 − 150
    expect(offsets).toEqual([136, -20, 240])
  })

  it('empties the list, loads the chosen class from page 1 and appends at the end of the pane', async () => {
    await openDirectory()
    await app.tap('美食')
    expect(app.text()).not.toContain('类11-1')
    const pane = document.querySelector<HTMLElement>('.class-list__pane')!
    Object.defineProperty(pane, 'scrollHeight', { configurable: true, value: 500 })
    Object.defineProperty(pane, 'clientHeight', { configurable: true, value: 400 })
    // With a content height of 500 and a visible height of 400, an offset of 100 is exactly the
    // end of the pane.
    pane.scrollTop = 100
    pane.dispatchEvent(new Event('scroll'))
    await app.settle()
    expect(listRequests()).toEqual([
      { class_id: '11', page: '1' },
      { class_id: '13', page: '1' },
      { class_id: '13', page: '2' },
    ])
    expect(app.text()).toContain('类13-1')
    expect(app.text()).toContain('类13-2')
  })

  it('shows an empty menu and "暂无相关家族" when there are no classes', async () => {
    await openDirectory('', [on(topicClassList, ok([]))])
    expect(menu().children).toHaveLength(0)
    // Without a class there is no class_id to send, so the topics are not requested either.
    expect(listRequests()).toEqual([])
    expect(app.text()).toContain('暂无相关家族')
  })

  it('searches by name from its box', async () => {
    await openDirectory()
    await app.type('输入名称搜索家族', '胶片')
    // The search is started by the form's submit event. It is cancelable so that a handler can
    // stop the browser's own submission.
    document.querySelector('.search-box')!.dispatchEvent(new Event('submit', { cancelable: true }))
    await app.settle()
    expect(app.top()).toEqual({ path: '/pages/topic/list', query: { keyword: '胶片' } })
  })
})
