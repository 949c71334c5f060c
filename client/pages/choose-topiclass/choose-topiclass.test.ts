import { afterEach, describe, expect, it } from 'vitest'
import { openPickerOverForm, type TestApp } from '../../testing/harness.ts'
import { on, ok, type Scripted } from '../../testing/scripted-server.ts'
import { topicClassList } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

const openOver = async (picker: string, scripts: Scripted[]) => (app = await openPickerOverForm(picker, scripts))

describe('the class picker', () => {
  const classes = [
    { cate_id: 3, cate_name: '摄影', cover_image: 'https://media.example/c3.jpg' },
    { cate_id: 4, cate_name: '一二三四五六七八九十十一', cover_image: 'https://media.example/c4.jpg' },
  ]

  it('writes the chosen class into the form beneath and goes back one page', async () => {
    await openOver('/pages/choose-topiclass/choose-topiclass?cate_id=3', [on(topicClassList, ok(classes))])
    expect(app.text()).not.toContain('十一')
    await app.tap('一二三四五六七八九十')
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/post/add'])
    expect(app.pageState()).toMatchObject({ form: { topic_id: '', cate_id: 4, content: '草稿' }, cateName: '一二三四五六七八九十十一' })
  })

  it('asks the classes again at the bottom and shows the new list in place of the old', async () => {
    await openOver('/pages/choose-topiclass/choose-topiclass', [on(topicClassList, ok(classes), ok([{ cate_id: 5, cate_name: '旅行', cover_image: '' }]))])
    await app.reachBottom()
    expect(app.server.sent(topicClassList)).toHaveLength(2)
    expect(app.text()).toContain('旅行')
    expect(app.text()).not.toContain('摄影')
  })
})
