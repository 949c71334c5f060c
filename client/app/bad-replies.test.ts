import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { catalogue } from '../api/catalogue.ts'
import { startApp, type TestApp } from '../testing/harness.ts'
import { type RecordedRequest, type Scripted } from '../testing/scripted-server.ts'
import { firePageEvent, pages } from './navigator.ts'
import { routes } from './routes.ts'

/** The query each route is opened with by its callers (the builders in page-urls). */
const QUERY: Record<string, string> = {
  'pages/post/detail': 'id=1',
  'pages/post/video-detail': 'id=1',
  'pages/post/comment': 'id=1',
  'pages/post/edit': 'id=1',
  'pages/post/vote-edit': 'id=1',
  'pages/post/add': 'type=1',
  'pages/post/vote': 'topic_id=1',
  'pages/user/home': 'uid=2',
  'pages/user/edit-info/submit': 'type=username&value=%E7%94%B2',
  'pages/topic/detail': 'id=1',
  'pages/topic/setting': 'id=1',
  'pages/topic/info-edit': 'id=1',
  'pages/topic/admin': 'id=1',
  'pages/topic/user-list': 'id=1',
  'pages/topic/class-list': 'class_id=1',
  'pages/topic/list': 'keyword=%E7%8C%AB',
  'pages/discuss/detail': 'id=1',
  'pages/discuss/add': 'topicId=1',
  'pages/discuss/list': 'topic_id=1',
  'pages/choose-discuss/choose-discuss': 'topic_id=1',
  'pages/choose-topiclass/choose-topiclass': 'cate_id=1',
  'pages/chat/chat': `user=${encodeURIComponent(JSON.stringify({ uid: 2, username: '乙' }))}`,
  'pages/message/list': 'type=1',
  'pages/agreement/agreement': 'id=1',
  'pages/my/agr': 'type=1',
  'pages/webview/webview': `src=${encodeURIComponent('https://example.com/')}`,
  'pages/shop/product/detail': 'id=1',
  'pages/shop/order/detail': 'id=1',
  'pages/shop/address/edit': 'id=1',
}

/** A record whose fields are all missing or of the wrong type for what a page would read. */
const MISTYPED = {
  id: '甲', uid: {}, user: '乙', userInfo: null, user_info: 7, images: '丙', media: 3, content: 12, title: [], username: 7,
  avatar: 5, topic: 'x', topic_name: 9, count: '多', num: {}, data: null, list: 'x', create_time: 'someday', status: [],
}

interface Kind {
  name: string
  answer: unknown
  /** Whether a page shows exactly what it shows when the request is refused: nothing usable came. */
  carriesNothing: boolean
}

const KINDS: Kind[] = [
  // A 5xx is the baseline: a page may say why a 4xx refused it, but after a 5xx it knows no more
  // than after any other reply that carried nothing.
  { name: 'failure envelope', answer: { code: 500, msg: '失败', result: null }, carriesNothing: true },
  { name: 'refused with a reason', answer: { code: 404, msg: '不存在了', result: null }, carriesNothing: false },
  { name: '200 with result missing', answer: { code: 200, msg: '成功' }, carriesNothing: true },
  { name: 'text where a record or list belongs', answer: { code: 200, msg: '成功', result: '错误的类型' }, carriesNothing: true },
  { name: 'a record where a list belongs', answer: { code: 200, msg: '成功', result: { current_page: '一', data: { id: 1 } } }, carriesNothing: true },
  { name: 'nulls and broken records', answer: { code: 200, msg: '成功', result: { ...MISTYPED, data: [null, {}, MISTYPED], current_page: 1, last_page: 1 } }, carriesNothing: false },
  { name: 'a bare list holding nulls', answer: { code: 200, msg: '成功', result: [null, {}, MISTYPED] }, carriesNothing: false },
  { name: 'time-out', answer: { transport: 'timeout' }, carriesNothing: true },
  { name: 'body that is not JSON', answer: '<html><body>502 Bad Gateway</body></html>', carriesNothing: true },
]

/** Text no real reply ever spells: a value the page made up from nothing. */
const INVENTED = /undefined|\bnull\b|NaN|\[object Object\]|Invalid Date|Infinity/

/** Where the app itself starts before opening the page under test, so there is a page to go back to. */
const BASE = '/pages/my/about'

const everyEndpoint = (answer: (req: RecordedRequest) => unknown): Scripted[] =>
  catalogue.map(({ endpoint }) => ({ endpoint, answers: [answer] }))

const isShown = (el: Element) => {
  for (let node: Element | null = el; node; node = node.parentElement) if ((node as HTMLElement).style?.display === 'none') return false
  return true
}
const spinners = () =>
  Array.from(document.querySelectorAll('.van-loading, [aria-busy="true"], [data-status="loading"]')).filter(isShown).map((el) => el.className || el.tagName)

/** Errors that escaped: thrown in a handler, a rejected promise nobody awaited, or one Vue caught and reported. */
const escaped: string[] = []
const onRejection = (reason: unknown) => escaped.push(`unhandled rejection: ${String((reason as Error)?.stack ?? reason)}`)
const onException = (error: Error) => escaped.push(`uncaught: ${error.stack ?? error}`)
const originalWarn = console.warn
const originalError = console.error
beforeAll(() => {
  process.on('unhandledRejection', onRejection)
  process.on('uncaughtException', onException)
  console.warn = (...args: unknown[]) => {
    if (args.some((a) => /Unhandled error|error in/i.test(String(a)))) escaped.push(`vue: ${args.map(String).join(' ')}`)
  }
  console.error = (...args: unknown[]) => escaped.push(`console.error: ${args.map((a) => String((a as Error)?.stack ?? a)).join(' ')}`)
})
afterAll(() => {
  process.off('unhandledRejection', onRejection)
  process.off('uncaughtException', onException)
  console.warn = originalWarn
  console.error = originalError
})

const urlOf = (path: string) => `/${path}${QUERY[path] ? `?${QUERY[path]}` : ''}`

async function openUnder(path: string, scripts: Scripted[]): Promise<TestApp> {
  const route = routes.find((r) => r.path === path)!
  if (route.tab) return startApp({ route: urlOf(path), user: { uid: 5 }, scripts })
  const app = await startApp({ route: BASE, user: { uid: 5 }, scripts })
  await app.open(urlOf(path))
  return app
}

/** What is wrong with the page on top once every reply has come: empty when nothing is. */
async function faultsAfterReplies(app: TestApp, path: string, label: string, baseline?: string): Promise<string[]> {
  const faults: string[] = []
  const text = app.text()
  if (escaped.length) faults.push(...escaped.splice(0).map((e) => `${label}: ${e.split('\n').slice(0, 4).join(' | ')}`))
  const spinning = spinners()
  if (spinning.length) faults.push(`${label}: still loading (${spinning.join(', ')})`)
  if (app.device.device.loading) faults.push(`${label}: the loading notice never closed`)
  const invented = text.match(INVENTED)
  if (invented) faults.push(`${label}: shows "${invented[0]}" in "${text.slice(0, 200)}"`)
  if (baseline !== undefined && text !== baseline) faults.push(`${label}: shows what a refusal does not:\n  got  ${text}\n  want ${baseline}`)
  if (!routes.find((r) => r.path === path)!.tab && built.has(path)) {
    const depth = pages.stack.length
    const back = Array.from(document.querySelectorAll('[aria-label="返回"]')).filter(isShown)
    if (back.length === 0) faults.push(`${label}: no back control`)
    else {
      back.at(-1)!.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await app.settle()
      if (pages.stack.length >= depth) faults.push(`${label}: back did nothing`)
    }
  }
  if (escaped.length) faults.push(...escaped.splice(0).map((e) => `${label} (going back): ${e.split('\n')[0]}`))
  return faults
}

function closeApp(app: TestApp, faults: string[], label: string): void {
  try {
    app.unmount()
  } catch (error) {
    faults.push(`${label}: the page could not be closed: ${String(error)}`)
  }
}

const builtRoutes = routes.map((r) => r.path)
/** Routes whose page exists; the rest open the empty placeholder, which has no bar of its own to go back with. */
const built = new Set(Object.keys(import.meta.glob('../pages/**/*.vue')).map((file) => file.replace(/^\.\.\/(.*)\.vue$/, '$1')))

describe('every page survives bad replies', () => {
  it.each(builtRoutes)('%s', async (path) => {
    const faults: string[] = []
    let baseline: string | undefined
    for (const kind of KINDS) {
      const app = await openUnder(path, everyEndpoint(() => kind.answer))
      const text = app.text()
      if (kind.name === 'failure envelope') baseline = text
      faults.push(...(await faultsAfterReplies(app, path, kind.name, kind.carriesNothing ? baseline : undefined)))
      closeApp(app, faults, kind.name)
    }
    expect(faults).toEqual([])
  })
})

/**
 * A server whose replies all wait, however long, until the test lets them go: the earlier round's
 * replies land after the user has moved on, and within a round the last asked is answered first.
 */
function heldReplies(answerOf: (req: RecordedRequest, round: number) => unknown) {
  const held: Array<{ round: number; go: () => void }> = []
  let round = 0
  return {
    scripts: everyEndpoint((req) => {
      const mine = round
      return new Promise((resolve) => held.push({ round: mine, go: () => resolve(answerOf(req, mine)) }))
    }),
    nextRound: () => void round++,
    /** Lets every held reply go until none are left (a reply may ask again). */
    async releaseAll(app: TestApp) {
      while (held.length) {
        const batch = held.splice(0).reverse()
        batch.sort((a, b) => a.round - b.round).forEach((reply) => reply.go())
        await app.settle()
      }
    },
  }
}

/** Rows a list shows; the first round's carry a mark that must not be seen once the list restarted. */
const STALE = '过期的回复'
const FRESH = '新的回复'
const row = (id: number, text: string) => ({ id, uid: id, content: text, title: text, username: text, topic_name: text, nickname: text, name: text })
/** Both rounds carry the same record (the post, topic or user asked for), so only the lists differ. */
const roundAnswer = (round: number) => {
  const [text, first] = round === 0 ? [STALE, 100] : [FRESH, 200]
  return { code: 200, msg: '成功', result: { ...row(1, '记录'), data: [row(first, text), row(first + 1, text)], current_page: 1, last_page: 2 } }
}

describe('slow replies arriving out of order', () => {
  it.each(builtRoutes)('%s', async (path) => {
    const server = heldReplies((_req, round) => roundAnswer(Math.min(round, 1)))
    const app = await openUnder(path, server.scripts)
    // The user gives up waiting and pulls down, then reaches the bottom: the first round is now stale.
    server.nextRound()
    const top = pages.top()!
    firePageEvent(top, 'pullDownRefresh')
    await app.settle()
    firePageEvent(top, 'reachBottom')
    await app.settle()
    await server.releaseAll(app)
    const restarted = app.server.requests.some((r) => 'page' in r.fields) && !!top.hooks.get('pullDownRefresh')?.length
    // Judged on what is on screen: a tab list that was not restarted keeps its own replies, hidden.
    const stale = restarted && app.text().includes(STALE)
    const faults = await faultsAfterReplies(app, path, 'slow')
    closeApp(app, faults, 'slow')
    expect({ faults, stale }).toEqual({ faults: [], stale: false })
  })
})
