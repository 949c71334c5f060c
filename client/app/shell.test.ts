/*
 * Checks the route registry and its page files, then runs the app to check launch links, the
 * address bar, signed-out redirects, the tab bar, the unread counter and the page stack. The
 * registry, loader, launch target and badge cases call plain functions. The others start an app
 * with a chosen address, launch link, user or scripted replies, act on it, and compare the stack,
 * the recorded history calls, the drawn page or the requests sent. The navigator keeps its stack
 * at module level, so redirectTo and switchTab called directly act on the running app, and a
 * settle must follow before the outcome is read. The stack lists paths without queries, which are
 * read from the top page instead.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { startApp, type TestApp } from '../testing/harness.ts'
import { launchTarget } from './launch.ts'
import * as pageUrls from '../common/page-urls.ts'
import { redirectTo, switchTab } from './navigator.ts'
import { loadPage } from './page-loader.ts'
import { findRoute, parseUrl, routes } from './routes.ts'
import { badgeText } from './tabbar.ts'
import { messageNum } from '../api/account.ts'
import { postJoinTopicPost, postList } from '../api/posts.ts'
import { makeMessageSummary, makePost } from '../testing/fixtures.ts'
import { held, ok, on, page } from '../testing/scripted-server.ts'

/**
 * Shared so that afterEach can reach the app a case started. It is undefined until the first start
 * and keeps its last value afterwards, so unmount may run again on the same app after a case that
 * starts none.
 */
let app: TestApp | undefined
afterEach(() => app?.unmount())

describe('route registry', () => {
  it('holds each page once, in order, with pull-down on exactly the four marked pages', () => {
    expect(routes[0].path).toBe('pages/index/index')
    // A fixed position in the middle of the list: adding or removing a page above this one shifts
    // the index and fails the case.
    expect(routes[32].path).toBe('pages/post/video-detail')
    expect(routes.at(-1)).toMatchObject({ path: 'pages/post/vote-edit', title: '修改投票' })
    expect(routes.filter((r) => r.pullDown).map((r) => r.path)).toEqual(['pages/index/index', 'pages/my/my', 'pages/topic/detail', 'pages/more/more'])
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(['pages/index/index', 'pages/my/my', 'pages/message/message', 'pages/more/more'])
    // A set drops repeats, so equal sizes mean no path is listed twice; findRoute could reach just
    // one of two such entries.
    expect(new Set(routes.map((r) => r.path)).size).toBe(routes.length)
  })
})

describe('page files and addresses', () => {
  // Found independently of the loader, so a loader that looks in the wrong place is caught too.
  const pageFiles = Object.keys(import.meta.glob('../pages/**/*.vue')).map((file) => file.replace(/^\.\.\//, '').replace(/\.vue$/, ''))

  it('pairs every page file with a registered route and every route with its file', () => {
    // Shows that the two replacements leave paths in the registry's form:
    // '../pages/index/index.vue' becomes 'pages/index/index'.
    expect(pageFiles).toContain('pages/index/index')
    // Both directions compare the unmatched paths with an empty list, so a failure names the pages
    // that lack a partner.
    expect(pageFiles.filter((path) => !findRoute(path))).toEqual([])
    expect(routes.map((r) => r.path).filter((path) => !pageFiles.includes(path))).toEqual([])
  })

  it('loads a page of its own for every route', async () => {
    const loaded = await Promise.all(routes.map((r) => loadPage(r.path)))
    // Components are compared by identity: two routes resolving to the same page would make the
    // set smaller. A route without a file fails earlier, as loadPage rejects.
    expect(new Set(loaded).size).toBe(routes.length)
  })

  it('builds only addresses of registered routes', () => {
    // Builders are named for what they give: `…Url`, `…_URL`, `…_TAB`.
    const builders = Object.entries(pageUrls).filter(([name]) => /(Url|_URL|_TAB)$/.test(name))
    // Guards the check below, which would pass with nothing tested if the name filter matched no
    // exports.
    expect(builders.length).toBeGreaterThan(10)
    // Builders that are functions get 1 as a sample argument and constants are taken as they are.
    // The name travels along so that a failure tells which builder is wrong.
    const built = builders.map(([name, value]) => [name, typeof value === 'function' ? (value as (arg: number) => string)(1) : value] as const)
    expect(built.filter(([, url]) => !parseUrl(url)).map(([name]) => name)).toEqual([])
  })
})

describe('launch links', () => {
  it.each([
    ['', undefined],
    ['pages/my/about', undefined],
    ['lirren://pages/post/detail?id=5', '/pages/post/detail?id=5'],
    ['lirren://pages/my/about//ignored', '/pages/my/about'],
  ])('"%s" opens %s', (argument, target) => {
    // A target has a leading slash and keeps its query, the form openRoute takes. A bare path
    // without the scheme gives none.
    expect(launchTarget(argument)).toBe(target)
  })

  it('opens the linked page above home once, not again on every return to the foreground', async () => {
    app = await startApp({ launch: 'lirren://pages/my/about' })
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/my/about'])
    await app.back()
    // Returning to the foreground makes the navigator take the launch argument again, so home
    // stays alone just if the link was used up at the start.
    app.device.comeToForeground()
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('never opens a route that is not registered', async () => {
    // Neither address is registered: startNavigator falls back to the entry page as the bottom,
    // and nothing is opened above it.
    app = await startApp({ launch: 'lirren://pages/evil/page', route: '/pages/nowhere' })
    expect(app.stack()).toEqual(['/pages/index/index'])
    await app.open('/pages/unknown/page?id=1')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('address bar', () => {
  it('opening an address builds home plus that page, and the browser back returns home', async () => {
    app = await startApp({ route: '/pages/my/agr?type=2' })
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/my/agr'])
    expect(app.top().query).toEqual({ type: '2' })
    // Home replaces the history entry the app was opened on, and the page is pushed above it,
    // which gives the browser's back button a home to land on. Depth is the stack length after
    // each step.
    expect(app.device.history).toEqual([
      { op: 'replace', url: '/pages/index/index', depth: 1 },
      { op: 'push', url: '/pages/my/agr?type=2', depth: 2 },
    ])
    // Plays the browser having already moved to depth 1: with two pages on the stack, onAddressPop
    // closes 2 - 1 = 1 page.
    app.device.pop(1, '/pages/index/index')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it.each([
    ['an opened address', { route: '/pages/my/agr?type=2' }],
    ['a launch link', { launch: 'lirren://pages/my/agr?type=2' }],
  ])('under %s, builds home and sends its requests only once back shows it', async (_, start) => {
    app = await startApp(start)
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/my/agr'])
    // Home is on the stack but deferred, so neither its list request nor its tab bar may exist
    // yet.
    expect(app.server.sent(postList)).toEqual([])
    expect(document.querySelector('.q-tabbar')).toBeNull()
    await app.back()
    expect(app.server.sent(postList).length).toBeGreaterThan(0)
    expect(document.querySelector('.q-tabbar')).not.toBeNull()
  })

  it('mirrors pushes, replacements and tab switches', async () => {
    app = await startApp()
    await app.open('/pages/my/about')
    await app.open('/pages/my/setting')
    // Home, about and setting make three pages, hence depth 3.
    expect(app.device.history.at(-1)).toEqual({ op: 'push', url: '/pages/my/setting', depth: 3 })
    switchTab('/pages/my/my')
    await app.settle()
    // signed out, the my tab sends on to sign in, and that push is mirrored too
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/user/login'])
    // Two pages lie above the bottom, so switchTab goes back 2 and hands over the address to put
    // at depth 1. The shell's push of the sign-in page follows once the my tab shows.
    expect(app.device.history.slice(-3)).toEqual([
      { op: 'back', n: 2 },
      { op: 'replace', url: '/pages/my/my', depth: 1 },
      { op: 'push', url: '/pages/user/login', depth: 2 },
    ])
  })
})

describe('signed-out reader', () => {
  it.each([
    ['the in-app arrow', (a: TestApp) => a.back()],
    ['the system back', (a: TestApp) => (a.device.pressBack(1), a.settle())],
  ])('leaves the sign-in page a post link sent them to by %s, landing on home', async (_, goBack) => {
    app = await startApp({ route: '/pages/post/detail?id=5' })
    // Two rules run in turn: the post page sends a signed-out user to the my tab, and the my tab
    // pushes the sign-in page.
    expect(app.stack()).toEqual(['/pages/my/my', '/pages/user/login'])
    // Going back shows the my tab a second time. The shell has already asked for sign-in, so it
    // now switches to its return tab, which is still home because no other tab has shown.
    await goBack(app)
    expect(app.stack()).toEqual(['/pages/index/index'])
    // The my tab was alone on the stack by then, so nothing is dropped and the switch is a plain
    // replace at depth 1.
    expect(app.device.history.at(-1)).toEqual({ op: 'replace', url: '/pages/index/index', depth: 1 })
  })

  it('returns home rather than to the message tab that would send them on again', async () => {
    app = await startApp({ route: '/pages/message/message' })
    // Switched by hand, so the case need not sit out the 1500 ms after which the message tab sends
    // a signed-out user on.
    switchTab('/pages/my/my')
    await app.settle()
    await app.back()
    // The message tab has a signed-out rule of its own, so noteTab recorded home as the return tab
    // instead of it.
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('custom tab bar', () => {
  it.each([
    [-1, undefined],
    [0, undefined],
    [99, '99'],
    [100, '99+'],
  ])('counter %s shows badge %s', (count, badge) => {
    // The rows sit on the limits: 0 gives no badge, 99 is still shown in full, and 100 is cut to
    // '99+'.
    expect(badgeText(count)).toBe(badge)
  })

  it('shows the unread count on the 消息 entry only', async () => {
    app = await startApp({ user: { uid: 5 } })
    const { session } = await import('../common/session.ts')
    // The badge reads the fourth number; 120 is above 99, so '99+' is expected.
    session.messegeNum = [0, 0, 0, 120, 0]
    await app.settle()
    expect(app.text()).toContain('99+')
  })

  it('opens the sign-in page for a signed-out publish, and the publish pop-up when signed in', async () => {
    app = await startApp()
    await app.tap('发布')
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/user/login'])
    // '图文' is a choice in the publish pop-up, so its absence shows that the pop-up stayed closed.
    expect(app.text()).not.toContain('图文')

    // Unmounted here because the next line overwrites `app`, and afterEach would then reach just
    // the second one.
    app.unmount()
    app = await startApp({ user: { uid: 5 } })
    await app.tap('发布')
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(app.text()).toContain('图文')
    await app.tap('视频')
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/post/add'])
    expect(app.top().query).toEqual({ type: '2' })
  })

  it('switches tabs, keeps tab pages alive, and pushes nothing when the active tab is tapped', async () => {
    app = await startApp()
    const pushes = () => app!.device.history.filter((h) => h.op === 'push').length
    // Home is the page already shown, so this tap must add no history entry.
    await app.tap('动态')
    expect(app.stack()).toEqual(['/pages/index/index'])
    expect(pushes()).toBe(0)
    await app.tap('广场')
    expect(app.stack()).toEqual(['/pages/more/more'])
    await app.tap('动态')
    expect(app.stack()).toEqual(['/pages/index/index'])
    // The 广场 page has left the stack but stays in the navigator's tab map, so its element remains
    // in the document, and one copy of it.
    expect(document.querySelectorAll('[data-route="pages/more/more"]')).toHaveLength(1)
  })

  it('draws the system top bar from the registry for pages without their own bar', async () => {
    app = await startApp()
    await app.open('/pages/my/about')
    // The about page has no bar of its own, so this text comes from its registry title.
    expect(app.text()).toContain('关于Lirren')
    await app.tap('返回')
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})

describe('unread counter', () => {
  it('asks message/num when a tab page shows while signed in, and badges the total on 消息', async () => {
    app = await startApp({ user: { uid: 5 }, scripts: [on(messageNum, ok(makeMessageSummary({ all_count: 7 }), ''))] })
    expect(app.server.sent(messageNum)).toHaveLength(1)
    expect(app.server.last(messageNum).method).toBe('POST')
    const { session } = await import('../common/session.ts')
    // The total from the reply lands in the fourth slot, the one the 消息 badge reads.
    expect(session.messegeNum).toEqual([0, 0, 0, 7, 0])
    await app.tap('广场')
    // Showing the second tab asks again instead of reusing the first answer.
    expect(app.server.sent(messageNum)).toHaveLength(2)
  })

  it('asks nothing while signed out', async () => {
    app = await startApp()
    // By now two tab pages have shown, each a moment when a signed-in user's counts would be asked
    // for.
    await app.tap('广场')
    expect(app.server.sent(messageNum)).toHaveLength(0)
  })

  it('waits, with the tab bar’s icons, until the launch page’s own replies are in', async () => {
    // Holds back the reply to the launch page's own list, so the state before it arrives can be
    // inspected.
    const family = held(page([makePost({ content: '家族的作品', media: [] })]))
    app = await startApp({ user: { uid: 5 }, scripts: [on(postJoinTopicPost, family.script), on(messageNum, ok(makeMessageSummary({ all_count: 3 }), ''))] })
    const icons = () => Array.from(document.querySelectorAll<HTMLElement>('.q-tabbar__picture')).map((el) => el.style.backgroundImage)
    expect(app.server.sent(messageNum)).toHaveLength(0)
    expect(icons().every((image) => !image)).toBe(true)

    // With the held reply in, the launch page is complete, and the unread request and the icons
    // may follow.
    family.release()
    await app.settle()
    expect(app.text()).toContain('家族的作品')
    expect(app.server.sent(messageNum)).toHaveLength(1)
    expect(icons().every((image) => image.startsWith('url('))).toBe(true)
  })

  it('sends one message/num when the launch page asks for the counts itself', async () => {
    app = await startApp({ route: '/pages/message/message', user: { uid: 5 }, scripts: [on(messageNum, ok(makeMessageSummary({ all_count: 2 }), ''))] })
    // Both the page and the shell want the counts on this first show, and they must share one
    // request.
    expect(app.server.sent(messageNum)).toHaveLength(1)
    await app.tap('动态')
    // The second request comes from home showing after the switch.
    expect(app.server.sent(messageNum)).toHaveLength(2)
  })
})

describe('page stack', () => {
  it('shows the page beneath again on back, closes n pages at most down to the bottom, and replaces in place', async () => {
    // Signed in, so that a show of home sends message/num and the request count at the end tells
    // how often home was shown.
    app = await startApp({ user: { uid: 5 }, scripts: [on(messageNum, ok(makeMessageSummary({ all_count: 1 }), ''))] })
    await app.open('/pages/my/about')
    await app.open('/pages/my/setting')
    await app.open('/pages/my/mess')
    await app.back(2)
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/my/about'])
    redirectTo('/pages/my/agr?type=1')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index', '/pages/my/agr'])
    // redirectTo closes about and puts the new page in its place, so the depth stays 2 and the
    // history entry is replaced, not pushed.
    expect(app.device.history.at(-1)).toEqual({ op: 'replace', url: '/pages/my/agr?type=1', depth: 2 })
    // Ten is cut to the one page above the bottom, as navigateBack closes at most stack.length - 1
    // pages.
    await app.back(10)
    expect(app.stack()).toEqual(['/pages/index/index'])
    // home was shown at start and again on return
    expect(app.server.sent(messageNum)).toHaveLength(2)
    // With the bottom page alone that limit is 0, so nothing closes.
    await app.back()
    expect(app.stack()).toEqual(['/pages/index/index'])
  })

  it('refuses to push a tab page or switch to a page that is not a tab', async () => {
    app = await startApp()
    await app.open('/pages/my/my')
    // switchTab returns before touching the stack when the route is no tab, just as a push does
    // when it is one, so both calls leave home alone.
    switchTab('/pages/my/about')
    await app.settle()
    expect(app.stack()).toEqual(['/pages/index/index'])
  })
})
