import { flushPromises, mount, type MountingOptions, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick, reactive, type Component } from 'vue'
import App from '../app/App.vue'
import { firePageEvent, navigateBack, navigateTo, pages, resetNavigator, startNavigator } from '../app/navigator.ts'
import { pageLoadsSettled } from '../app/lazy.ts'
import { restartFirstReplies } from '../common/first-replies.ts'
import { session } from '../common/session.ts'
import { forgetPosts } from '../stores/post-store.ts'
import { forgetUserStores } from '../stores/user-stores.ts'
import { forgetTopics } from '../stores/topic-store.ts'
import { askLaunchRequestsAhead } from '../app/ahead.ts'
import { appAsksForItself, forgetAskedAhead } from '../common/asked-ahead.ts'
import { forgetUnkeptReplies } from '../common/api.ts'
import { USER_INFO_KEY } from '../common/session.ts'
import { usePlatform } from '../platform/index.ts'
import type { UserInfo } from '../api/account.ts'
import type { SystemInfo } from '../platform/types.ts'
import { createScriptedServer, type Scripted, type ScriptedServer } from './scripted-server.ts'
import { createTestPlatform, type TestPlatform } from './test-platform.ts'
// The app fetches the offline store after the first screen or with the first failed request; loaded here up
// front, a case whose request fails does not wait out a cold load of it, which a settle need not outlast.
import '../common/offline-reading.ts'

export interface AppOptions {
  /** The address the app is opened on ('/pages/post/detail?id=5'). */
  route?: string
  /** The launch-argument text at start. */
  launch?: string
  /** Signs this user in before start, as a restored session would be. */
  user?: Partial<UserInfo>
  /** Scripts the server before start, in order: a later script of the same endpoint wins. */
  scripts?: Scripted[]
  /** The device's system information (the platform name, say). */
  system?: Partial<SystemInfo>
  /** Lists fit on the screen: their footers are in view from the start. */
  listEndsInView?: boolean
  /** Stored values the app finds at start, besides the user. */
  storage?: Record<string, unknown>
  /** The launch page's first reads are sent ahead of the app, as the web build's lead script does. */
  askAhead?: boolean
}

let mounted: VueWrapper | undefined
/** Components mounted over the app by `mountOverApp`, closed with it. */
const extras: VueWrapper[] = []

function unmountExtras(): void {
  while (extras.length) extras.pop()!.unmount()
}

// Taken before any test fakes the clock: settling must not wait on a clock the test holds.
const realSetTimeout = globalThis.setTimeout

/**
 * Waits until every page that is opening has loaded, every reply in flight has been applied and
 * the work the app put off to its next task (the rest of a card list, say) is done.
 */
export async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) {
    await pageLoadsSettled()
    await flushPromises()
    await new Promise((resolve) => realSetTimeout(resolve))
    await nextTick()
  }
}

const isHidden = (el: Element | null): boolean => {
  for (let node = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return true
  }
  return false
}

function visibleElements(): Element[] {
  return Array.from(document.body.querySelectorAll('*')).filter((el) => !isHidden(el))
}

function ownText(el: Element): string {
  return (el.textContent ?? '').replace(/\s+/g, ' ').trim()
}

/**
 * Starts the whole app on the test platform: the navigator, the page-stack view and the tab bar,
 * exactly as the web build starts, with a scripted server behind it.
 */
export async function startApp(options: AppOptions = {}) {
  unmountExtras()
  const previous = mounted
  mounted = undefined
  previous?.unmount()
  resetNavigator()
  restartFirstReplies()
  forgetPosts()
  forgetUserStores()
  forgetTopics()
  document.body.innerHTML = ''
  const server: ScriptedServer = createScriptedServer()
  const device: TestPlatform = createTestPlatform(server)
  Object.assign(device.platform.system, options.system)
  device.device.listEndsInView = !!options.listEndsInView
  usePlatform(device.platform)
  for (const { endpoint, answers } of options.scripts ?? []) server.on(endpoint, ...(answers as never[]))
  for (const [key, value] of Object.entries(options.storage ?? {})) device.platform.storage.set(key, value)
  if (options.user) device.platform.storage.set(USER_INFO_KEY, { uid: 5, username: '测试用户', token: 'test-token', ...options.user })
  device.device.initialRoute = options.route ?? ''
  device.device.launchArgument = options.launch ?? ''
  forgetAskedAhead()
  forgetUnkeptReplies()
  if (options.askAhead) {
    const address = `http://phone.test/${options.launch ? `?launch=${encodeURIComponent(options.launch)}` : ''}#${options.route ?? ''}`
    askLaunchRequestsAhead(address, device.platform.storage.get, device.platform.http.request)
  }
  appAsksForItself()
  session.restore()
  startNavigator()
  mounted = mount(App, { attachTo: document.body })
  await settle()

  const app = {
    server,
    device,
    /** Route path and query of the page on top. */
    top() {
      const top = pages.top()
      return { path: top ? `/${top.route.path}` : '', query: { ...(top?.query ?? {}) } }
    },
    /** The state record of the page at `index` of the stack (the top one by default). */
    pageState: (index = pages.stack.length - 1) => pages.stack[index]?.state as Record<string, unknown> | undefined,
    /** Route paths of the stack, bottom first. */
    stack: () => pages.stack.map((e) => `/${e.route.path}`),
    async open(url: string) {
      navigateTo(url)
      await settle()
    },
    async back(delta = 1) {
      navigateBack(delta)
      await settle()
    },
    /** The visible text of the page on top and of anything laid over it. */
    text: visibleText,
    /** Taps the innermost visible element whose text (or aria-label) is exactly `text`. */
    async tap(text: string) {
      const el = find(text)
      el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }))
      await settle()
    },
    /** Types into the visible field with this placeholder. */
    async type(placeholder: string, value: string) {
      const field = visibleElements().find(
        (el): el is HTMLInputElement | HTMLTextAreaElement =>
          (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) && el.placeholder === placeholder,
      )
      if (!field) throw new Error(`no field with placeholder "${placeholder}"`)
      field.value = value
      field.dispatchEvent(new Event('input', { bubbles: true }))
      await settle()
    },
    async pullDown() {
      firePageEvent(pages.top()!, 'pullDownRefresh')
      await settle()
    },
    async reachBottom() {
      firePageEvent(pages.top()!, 'reachBottom')
      await settle()
    },
    settle,
    unmount() {
      unmountExtras()
      // Cleared first: a tree a failed render left broken must not stop the next test from starting.
      const closing = mounted
      mounted = undefined
      try {
        closing?.unmount()
      } finally {
        resetNavigator()
      }
    },
  }
  return app
}

export type TestApp = Awaited<ReturnType<typeof startApp>>

function visibleText(): string {
  return visibleElements()
    .filter((el) => el.children.length === 0 || Array.from(el.childNodes).some((n) => n.nodeType === 3 && n.textContent?.trim()))
    .map((el) => Array.from(el.childNodes).filter((n) => n.nodeType === 3).map((n) => n.textContent?.trim()).join(''))
    .filter(Boolean)
    .join(' ')
}

function find(text: string): Element {
  // A control that shows a count carries it in its name too ("评论 9"); a finger aims at "评论".
  const named = (el: Element) => {
    const label = el.getAttribute('aria-label')
    return label === text || (!!label && new RegExp(`^${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')} \\d*$`).test(label))
  }
  const matches = visibleElements().filter((el) => ownText(el) === text || named(el))
  // The innermost match is the control itself rather than a wrapper that holds only it.
  const innermost = matches.filter((el) => !matches.some((other) => other !== el && el.contains(other)))
  if (innermost.length === 0) throw new Error(`nothing visible reads "${text}"`)
  // Pop-ups, sheets and dialogs lie over the page, so a match in one of them is what a finger hits;
  // among equals, a control wins over a title that reads the same.
  const overlay = (el: Element) => !el.closest('.app')
  const control = (el: Element) => !!el.closest('button, a, [role="button"], .van-button, .van-tab, .van-cell--clickable')
  return (
    innermost.find((el) => overlay(el) && control(el)) ??
    innermost.find(overlay) ??
    innermost.find(control) ??
    innermost[0]
  )
}

/**
 * Starts the app, then mounts one component over it as a page would embed it. `state` is its live
 * props record (change it to hand the component new inputs); `root` is the component's own element.
 */
export async function mountOverApp<P extends object>(
  component: Component,
  props: P,
  appOptions: AppOptions = {},
  global: MountingOptions<unknown>['global'] = {},
) {
  const app = await startApp(appOptions)
  const state = reactive({ ...props }) as P
  const wrapper = mount(
    defineComponent(() => () => h(component, { ...state })),
    { attachTo: document.body, global },
  )
  extras.push(wrapper)
  await settle()
  return { app, state, root: () => wrapper.element as HTMLElement }
}

/** A form page (signed in as user 5) with a half-filled form, and a picker opened over it. */
export async function openPickerOverForm(picker: string, scripts: Scripted[]): Promise<TestApp> {
  const app = await startApp({ route: '/pages/post/add', user: { uid: 5 }, scripts })
  app.pageState()!.form = { topic_id: '', cate_id: '', content: '草稿' }
  await app.open(picker)
  return app
}
