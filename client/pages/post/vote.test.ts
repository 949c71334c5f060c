/*
 * Checks the new-vote page, from filling in the editor to publishing, including drafts and
 * malformed replies. `open` starts the app on the index page, opens the vote page above it and
 * leaves the app in the shared `app`. The editor is the first step and has to hold a title and two
 * filled options before the second step, with its text, topic and publish button, can be reached.
 * Tests read the request log for what was sent, and the page stack and input values for what was
 * kept.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makeTopic } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { fail, ok, on, page } from '../../testing/scripted-server.ts'
import { postVoteAdd, topicUserJoinTopic } from '../../api/topics.ts'

let app: TestApp
afterEach(() => app?.unmount())

/**
 * `answers` are the publish replies in order. Without `topic_id` in the route, the user has to
 * pick a topic before publishing.
 */
async function open(route = '/pages/post/vote', answers = [ok({ id: 60 })]) {
  app = await startApp({
    route: '/pages/index/index',
    user: { uid: 5 },
    scripts: [on(postVoteAdd, ...answers), on(topicUserJoinTopic, page([makeTopic({ id: 8, topic_name: '胶片不死' })]))],
  })
  await app.open(route)
}
/**
 * Judges by the absence of the "off" class, so it is also true when no editor is on screen; call
 * it after `open`.
 */
const nextActive = () => !document.querySelector('.vote-editor__next--off')
const removeOption = async (index: number) => {
  document.querySelectorAll('.vote-editor .q-field__icon')[index].dispatchEvent(new MouseEvent('click', { bubbles: true }))
  await app.settle()
}
const fill = async (title: string, ...options: string[]) => {
  if (title) await app.type('添加标题', title)
  // Option labels count from 1 while `entries()` counts from 0. An empty text is skipped, leaving
  // that field as the page opened it, which is how the table below gets its blank options.
  for (const [i, text] of options.entries()) if (text) await app.type(`选项${i + 1}`, text)
}

describe('the vote editor', () => {
  it.each([
    { title: '', options: ['东', '西'], active: false },
    { title: '去哪', options: ['东', ''], active: false },
    { title: '去哪', options: ['', '西'], active: false },
    { title: '去哪', options: ['东', '西'], active: true },
  ])('"下一步" with title "$title" and options $options: active $active', async ({ title, options, active }) => {
    await open()
    await fill(title, ...options)
    expect(nextActive()).toBe(active)
    await app.tap('下一步')
    // The first step stays in the DOM and is hidden with an inline style, so the test looks for a
    // hidden ancestor instead of a missing input. An inactive button must leave the editor
    // visible.
    expect(!!document.querySelector('.vote-editor input[placeholder="添加标题"]')?.closest('[style*="display: none"]')).toBe(active)
  })

  it('removing options until fewer than two remain leaves "下一步" inactive; options can be added without limit', async () => {
    await open()
    await fill('去哪', '东', '西')
    // The editor opens with two options, so one removal already drops it below the minimum.
    await removeOption(1)
    expect(nextActive()).toBe(false)
    for (let i = 0; i < 10; i++) await app.tap('添加选项')
    const fields = Array.from(document.querySelectorAll<HTMLInputElement>('.vote-editor input[placeholder^="选项"]'))
    // One option is left and ten are added, giving 11. The placeholders run from 选项1 to 选项11
    // without a gap, so numbering follows position.
    expect(fields.map((f) => f.placeholder)).toEqual(Array.from({ length: 11 }, (_, i) => `选项${i + 1}`))
    expect(fields[0].value).toBe('东')
  })
})

describe('publishing a vote', () => {
  it('sends every option in order, an added empty one empty, with validity 1 and the chosen type', async () => {
    await open('/pages/post/vote?topic_id=12')
    await fill('周末去哪', '爬山', '看海')
    await app.tap('添加选项')
    await app.tap('多选')
    await app.tap('下一步')
    expect(app.text()).toContain('周末去哪')
    expect(app.text()).toContain('多选')
    await app.type('文案,文本,标题...', '大家来投')
    await app.tap('发布')
    // The topic 12 from the route is sent as a number, and the untouched validity as 1. The blank
    // third option isn't filtered out, so the sent list matches the editor row by row.
    expect(app.server.sent(postVoteAdd).map((r) => r.fields)).toEqual([
      {
        topic_id: 12,
        discuss_id: '',
        address: '',
        content: '大家来投',
        vote_title: '周末去哪',
        vote_type: 2,
        expire_time: 1,
        vote_options: [{ value: '爬山' }, { value: '看海' }, { value: '' }],
      },
    ])
    expect(app.top()).toEqual({ path: '/pages/post/detail', query: { id: '60' } })
  })

  it('opened without a topic refuses with "请选择家族" until one is picked, then sends it', async () => {
    await open()
    await fill('去哪', '东', '西')
    await app.tap('90天')
    await app.tap('下一步')
    await app.tap('发布')
    expect(app.device.toasts()).toEqual(['请选择家族'])
    // The refusal happens in the page: no request has gone out, so the toast isn't a server reply.
    expect(app.server.sent(postVoteAdd)).toEqual([])
    await app.tap('选择家族')
    await app.tap('胶片不死')
    expect(app.text()).toContain('胶片不死')
    await app.tap('发布')
    // 90天 is sent as 4, and with no type tapped the vote goes out as type 1.
    expect(app.server.last(postVoteAdd).fields).toMatchObject({ topic_id: 8, expire_time: 4, vote_type: 1 })
  })

  it('keeps a draft across closing the page, forgets it after a publish; a refusal keeps the page', async () => {
    // The first publish is refused and the second accepted, so one test covers both the kept draft
    // and the cleared one.
    await open('/pages/post/vote?topic_id=12', [fail(400, '投票标题不能为空'), ok({ id: 61 })])
    await fill('去哪', '东', '西')
    await app.tap('下一步')
    await app.tap('发布')
    expect(app.device.toasts()).toEqual(['投票标题不能为空'])
    expect(app.top().path).toBe('/pages/post/vote')
    await app.back()
    await app.open('/pages/post/vote?topic_id=12')
    // The page was left and opened anew, so this value can come only from the draft.
    expect((document.querySelector('input[placeholder="选项2"]') as HTMLInputElement).value).toBe('西')
    await app.tap('下一步')
    await app.tap('发布')
    expect(app.server.last(postVoteAdd).fields).toMatchObject({ vote_title: '去哪', vote_options: [{ value: '东' }, { value: '西' }] })
    await app.back()
    await app.open('/pages/post/vote?topic_id=12')
    // After the accepted publish the same route opens with a blank title, which shows that the
    // draft is gone.
    expect((document.querySelector('input[placeholder="添加标题"]') as HTMLInputElement).value).toBe('')
  })

  // The casts get replies past the type checker that the endpoint's type rules out. Without a
  // usable id there is no detail page to go to, so each case must end on the vote page.
  it.each([
    ['no result', ok(null)],
    ['a result without an id', ok({} as { id: number })],
    ['an id that is text', ok({ id: '甲' as unknown as number })],
  ])('a reply with %s keeps the page and its draft, and back still leaves it', async (_, answer) => {
    await open('/pages/post/vote?topic_id=12', [answer])
    await fill('去哪', '东', '西')
    await app.tap('下一步')
    await app.tap('发布')
    expect(app.top().path).toBe('/pages/post/vote')
    // Loading has to end on this path too, or the page would stay behind the indicator.
    expect(app.device.device.loading).toBe(false)
    await app.back()
    // A single back reaches the index page, so the bad reply left no extra entry on the stack.
    expect(app.stack()).toEqual(['/pages/index/index'])
    await app.open('/pages/post/vote?topic_id=12')
    expect((document.querySelector('input[placeholder="选项1"]') as HTMLInputElement).value).toBe('东')
  })
})
