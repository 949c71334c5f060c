import { createApp } from 'vue'
import App from './app/App.vue'
import { keepFocusInsideDialogs } from './app/focus-inside.ts'
import { startNavigator } from './app/navigator.ts'
import { afterFirstScreen } from './common/idle.ts'
import { session } from './common/session.ts'
import { usePlatform } from './platform/index.ts'
import { createWebPlatform } from './platform/web/index.ts'

usePlatform(createWebPlatform())
session.restore()
startNavigator()
createApp(App).mount('#app')
keepFocusInsideDialogs()
// The worker and its precache stay out of the first screen's round of requests.
afterFirstScreen(() => void import('virtual:pwa-register').then((m) => m.registerSW({ immediate: true })))
