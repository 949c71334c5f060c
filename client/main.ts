import { createApp } from 'vue'
import App from './app/App.vue'
import { startNavigator } from './app/navigator.ts'
import { PAGES_ROOT } from './app/routes.ts'
import { appAsksForItself } from './common/asked-ahead.ts'
import { appConfig } from './common/config.ts'
import { afterFirstScreen } from './common/idle.ts'
import { onceOnline } from './common/network.ts'
import { session } from './common/session.ts'
import { usePlatform } from './platform/index.ts'
import { createWebPlatform } from './platform/web/index.ts'

appAsksForItself()
usePlatform(createWebPlatform({ pagesRoot: PAGES_ROOT, server: appConfig.domain }))
session.restore()
startNavigator()
createApp(App).mount('#app')
// A dialog opens from a touch or a key and its own kit comes after it, so the focus keeper need not hold
// up the first screen: it comes after that screen or with the first touch or key, whichever is sooner;
// offline before the worker holds it, its code is fetched again once the network returns.
let focusKept = false
function keepFocus(): void {
  if (focusKept) return
  focusKept = true
  import('./app/focus-inside.ts').then(
    (m) => m.keepFocusInsideDialogs(),
    () => {
      focusKept = false
      onceOnline(keepFocus)
    },
  )
}
afterFirstScreen(keepFocus)
for (const first of ['pointerdown', 'keydown']) addEventListener(first, keepFocus, { once: true, capture: true })
// The worker and its precache stay out of the first screen's round of requests; offline, its code
// is fetched again once the network returns.
function registerWorker(): void {
  import('virtual:pwa-register').then(
    (m) => void m.registerSW({ immediate: true }),
    () => void onceOnline(registerWorker),
  )
}
afterFirstScreen(registerWorker)
