import { createApp } from 'vue'
import { registerSW } from 'virtual:pwa-register'
import App from './app/App.vue'
import { keepFocusInsideDialogs } from './app/focus-inside.ts'
import { startNavigator } from './app/navigator.ts'
import { session } from './common/session.ts'
import { usePlatform } from './platform/index.ts'
import { createWebPlatform } from './platform/web/index.ts'

usePlatform(createWebPlatform())
session.restore()
startNavigator()
createApp(App).mount('#app')
keepFocusInsideDialogs()
registerSW({ immediate: true })
