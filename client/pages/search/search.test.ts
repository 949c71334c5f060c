/*
 * Checks the search page: searching as text is typed, switching between the post, user and topic
 * tabs, loading further pages and ignoring replies that come too late. `openSearch` starts the app
 * with the `answer` functions as standing replies and leaves it in the shared `app`; a test's own
 * scripts follow them and take over for their endpoint. `asked` turns the request log into
 * "text:page" strings and `results` reads the visible panel, so requests and screen can be
 * compared in the same terms.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { makePost, makeTopic, makeUserRow } from '../../testing/fixtures.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import { held, on, page, type RecordedRequest, type Scripted } from '../../testing/scripted-server.ts'
import { postSearch, topicSearch, userSearch } from '../../api/account.ts'

let app: TestApp
afterEach(() => app?.unmount())

const PLACEHOLDER = '作品|家族|用户'

/** Every result names the text and page it answers, so a stray result shows which search it came from. */
const answer = {
  // Echoes the requested page number and passes 3 as the last argument, where the held replies
  // further down pass 1. The "上拉加载更多" footer therefore tells which of the two replies was applied.
  posts: (req: RecordedRequest) => page([makePost({ content: `作品:${req.fields.keyword}:${req.fields.page}`, media: [] })], Number(req.fields.page), 3),
  users: (req: RecordedRequest) => page([makeUserRow({ username: `用户:${req.fields.keyword}:${req.fields.page}` })], Number(req.fields.page), 3),
  topics: (req: RecordedRequest) => page([makeTopic({ topic_name: `家族:${req.fields.keyword}:${req.fields.page}` })], Number(req.fields.page), 3),
}

async function openSearch(scripts: Scripted[] = []) {
  app = await startApp({
    route: '/pages/search/search',
    user: { uid: 5 },
    scripts: [on(postSearch, answer.posts), on(userSearch, answer.users), on(topicSearch, answer.topics), ...scripts],
  })
}

const asked = (endpoint: Parameters<TestApp['server']['sent']>[0]) => app.server.sent(endpoint).map((r) => `${r.fields.keyword}:${r.fields.page}`)
/**
 * Gives '' when no panel is on screen, so a `not.toContain` on it proves little unless a
 * `toContain` stands beside it.
 */
const results = () => (document.querySelector('.search-page [role="tabpanel"]')?.textContent ?? '').replace(/\s+/g, ' ')

describe('searching', () => {
  it('shows the empty state until text is typed, then the posts of that text; clearing hides the tabs again', async () => {
    await openSearch()
    expect(app.text()).toContain('搜索作品，家族，用户')
    expect(app.text()).not.toContain('动态')
    await app.type(PLACEHOLDER, '猫')
    // `fields` holds the page as the text '1' for this GET, which is why the answers convert it
    // with `Number`.
    expect(app.server.sent(postSearch).map((r) => [r.method, r.fields])).toEqual([['GET', { keyword: '猫', page: '1' }]])
    expect(results()).toContain('作品:猫:1')
    await app.reachBottom()
    expect(results()).toContain('作品:猫:2')
    // Blanks count as no text: the tabs go away and no request is sent, as the list below runs
    // from 猫:2 straight to 狗:1.
    await app.type(PLACEHOLDER, '  ')
    expect(app.text()).toContain('搜索作品，家族，用户')
    expect(app.text()).not.toContain('动态')
    await app.type(PLACEHOLDER, '狗')
    expect(asked(postSearch)).toEqual(['猫:1', '猫:2', '狗:1'])
    expect(results()).toContain('作品:狗:1')
    expect(results()).not.toContain('猫')
  })

  it('drops the reply for an earlier text that arrives after the newest one, and keeps the newest', async () => {
    const early = held(page([makePost({ content: '作品:猫:1', media: [] })], 1, 1))
    // The first search gets the held reply and the second the normal one, which makes the older
    // reply arrive last.
    await openSearch([on(postSearch, early.script, answer.posts)])
    await app.type(PLACEHOLDER, '猫')
    await app.type(PLACEHOLDER, '猫咪')
    early.release()
    await app.settle()
    expect(results()).toContain('作品:猫咪:1')
    // The full label with its colon is needed, since 猫 alone also occurs in 猫咪.
    expect(results()).not.toContain('作品:猫:1')
    expect(app.text()).toContain('上拉加载更多')
  })

  it('drops an earlier text\'s reply for another tab, so the footer stays with the tab on screen', async () => {
    const early = held(page([makeUserRow({ username: '用户:猫:1' })], 1, 1))
    await openSearch([on(userSearch, early.script, answer.users)])
    await app.type(PLACEHOLDER, '猫')
    // Sends the user search that stays held. The test then returns to the posts and types a new
    // text, so the late reply is out of date in both tab and text.
    await app.tap('用户')
    await app.tap('动态')
    await app.type(PLACEHOLDER, '猫咪')
    early.release()
    await app.settle()
    expect(results()).toContain('作品:猫咪:1')
    expect(app.text()).toContain('上拉加载更多')
    await app.tap('用户')
    expect(results()).toContain('用户:猫咪:1')
    expect(results()).not.toContain('用户:猫:1')
  })
})

describe('the tabs', () => {
  it.each([
    { tab: '用户', endpoint: userSearch, shows: '用户:猫:1' },
    { tab: '家族', endpoint: topicSearch, shows: '家族:猫:1' },
  ])('"$tab" starts from its first page on every selection and appends at the bottom', async ({ tab, endpoint, shows }) => {
    await openSearch()
    await app.type(PLACEHOLDER, '猫')
    await app.tap(tab)
    await app.reachBottom()
    await app.tap('动态')
    await app.tap(tab)
    // Selecting the tab again asks for page 1, not page 3, and the earlier pages are dropped
    // instead of being kept above the new one.
    expect(asked(endpoint)).toEqual(['猫:1', '猫:2', '猫:1'])
    // One request comes from typing and one from returning to 动态, so the posts tab restarts in the
    // same way.
    expect(asked(postSearch)).toEqual(['猫:1', '猫:1'])
    expect(results()).toContain(shows)
    expect(results()).not.toContain(shows.replace(':1', ':2'))
  })

  it.each([
    { tab: '用户', none: on(userSearch, page([], 1, 0)), empty: '暂无用户' },
    { tab: '家族', none: on(topicSearch, page([], 1, 0)), empty: '暂无相关家族' },
  ])('"$tab" with no result says "$empty"', async ({ tab, none, empty }) => {
    // `none` lands after the default replies and replaces the one for its endpoint; the other two
    // tabs still find results.
    await openSearch([none])
    await app.type(PLACEHOLDER, '无人')
    await app.tap(tab)
    expect(results()).toContain(empty)
  })
})
