import fs from 'node:fs'
import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { VitePWA } from 'vite-plugin-pwa'
import { recordBuildSettings } from './build/build-settings.ts'
import { iconSubset } from './build/icon-subset.ts'
import { leadScript } from './build/lead-script.ts'
import { precacheOnly } from './build/precache.ts'
import { entryCompiledEagerly } from './build/compile-hint.ts'
import { precompress } from './build/precompress.ts'
import { PAGES_READ_AHEAD } from './client/app/ahead.ts'
import { routes } from './client/app/routes.ts'
import { APP_FILES_CACHE } from './client/platform/web/cache.ts'

// The server sends these copies to browsers that accept them, so no request compresses a file. Last,
// after the service worker and its precache list are written.
const precompressed = (): Plugin => {
  let outDir = ''
  return {
    name: 'lirren-precompress',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      outDir = config.build.outDir
    },
    closeBundle: { order: 'post', handler: () => void precompress(outDir) },
  }
}

/**
 * Fonts embedded in the UI kit's stylesheets come with fallback copies on another site: dropped, so no
 * page ever contacts it (the content policy allows fonts from our origin only).
 */
const noOutsideFonts: Plugin = {
  name: 'no-outside-fonts',
  enforce: 'pre',
  transform(code, id) {
    if (!id.endsWith('.css') || !/@font-face/.test(code)) return undefined
    return code.replace(/,\s*url\((?:https?:)?\/\/[^)]*\)\s*format\("[^"]*"\)/g, '')
  },
}

const outDir = fileURLToPath(new URL('./dist', import.meta.url))
// The page's own theme colour, so the installed app's bar matches the browser's.
const THEME_COLOR = /<meta name="theme-color" content="([^"]+)"/.exec(fs.readFileSync(new URL('./client/index.html', import.meta.url), 'utf8'))![1]

// The page table and what it brings along for after the first screen (see page-modules.ts) are one chunk:
// a link to any page but the home fetches it first, and one file less is one round trip less there.
const PAGE_TABLE = 'page-table'
const WITH_PAGE_TABLE = /[\\/]client[\\/](?:app[\\/](?:kept-place|page-modules)|platform[\\/]web[\\/](?:on-demand|frames))\.ts$/

// Installable and offline-ready: the shell and the tab pages (with what they import) are precached,
// every other chunk and picture of ours is cached the first time it is used; API replies always go to
// the network, so nothing stale is ever shown as fresh (the client itself keeps what it may show
// offline). Hashed file names never change content.
const offlineShell = [
  ...routes.filter((r) => r.tab).map((r) => `${r.path}.vue`),
  PAGE_TABLE,
  'app/focus-inside.ts',
  'common/offline-reading.ts',
  'platform/web/toasts.ts',
  'platform/web/dialog.ts',
  'platform/web/pick-files.ts',
  '../../../../@vite-plugin-pwa/virtual:pwa-register',
]
const pwa = VitePWA({
  injectRegister: null,
  registerType: 'autoUpdate',
  // The install icons are fetched by the installer, never by a page.
  includeManifestIcons: false,
  manifest: {
    name: 'Lirren-每个人的兴趣生活社区',
    short_name: 'Lirren',
    description: 'Lirren-每个人的兴趣生活社区',
    lang: 'zh-CN',
    start_url: './',
    scope: './',
    display: 'standalone',
    background_color: '#ffffff',
    theme_color: THEME_COLOR,
    icons: [
      { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png' },
      { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png' },
      { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  },
  workbox: {
    globPatterns: ['**/*.{js,css,html,svg,png,webp,woff2}'],
    manifestTransforms: [precacheOnly(outDir, offlineShell, ['index.html'])],
    navigateFallback: 'index.html',
    // The report form is a page of its own (in demo mode on this origin), never the app shell.
    navigateFallbackDenylist: [/^\/api\//, /^\/uploads\//, /^\/app\/index\.php/],
    runtimeCaching: [
      { urlPattern: ({ url }) => url.pathname.startsWith('/api/'), handler: 'NetworkOnly' },
      {
        urlPattern: ({ url, sameOrigin }) => sameOrigin && url.pathname.includes('/assets/'),
        handler: 'CacheFirst',
        options: { cacheName: APP_FILES_CACHE, expiration: { maxEntries: 600, maxAgeSeconds: 90 * 24 * 3600 } },
      },
      {
        urlPattern: ({ request, url }) => request.destination === 'image' && url.pathname.startsWith('/uploads/'),
        handler: 'CacheFirst',
        // As long as the replies kept for reading offline, so an offline post shows its pictures.
        options: { cacheName: 'pictures', expiration: { maxEntries: 400, maxAgeSeconds: 7 * 24 * 3600, purgeOnQuotaError: true } },
      },
    ],
  },
})

/*
 * Left to itself the bundler makes one chunk per set of pages sharing a module, so a page fetched a
 * score of files under 2 kB (the kit's style stubs, small helpers). What many pages share goes into
 * two chunks instead, the kit's and our own, each fetched once and cached. The first screen's modules
 * come first and stay in the entry: the groups take only what the entry does not hold.
 */
const SHARED_BY = 12
// What the lead script shares with the app (its import graph but the lead's own modules) is one chunk beside
// the entry's, so the lead never waits for the entry; what only the lead runs stays in the lead's own file.
const LEAD_MODULES = /[\\/](?:client[\\/](?:app[\\/]routes|common[\\/](?:asked-ahead|stored-session|config)|platform[\\/](?:web[\\/]http|types))|contract[\\/]enums)\.ts$/
const LEAD_ONLY = /[\\/]client[\\/](?:lead|app[\\/]ahead)\.ts$/
const chunkGroups = [
  { name: 'lead-shared', test: LEAD_MODULES, priority: 5 },
  { name: 'index', tags: ['$initial' as const], test: (id: string) => !LEAD_ONLY.test(id), priority: 4 },
  { name: PAGE_TABLE, test: WITH_PAGE_TABLE, priority: 3 },
  { name: 'kit', test: /node_modules[\\/](vant|@vant)[\\/]/, minShareCount: SHARED_BY, priority: 2 },
  { name: 'shared', test: /[\\/]client[\\/](?!pages[\\/])/, minShareCount: SHARED_BY / 2, priority: 1 },
]

// Vant controls are resolved per use, so a control no page uses never reaches the bundle.
export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [noOutsideFonts, iconSubset(fileURLToPath(new URL('./client', import.meta.url))), leadScript('lead.ts', PAGES_READ_AHEAD.map((page) => `${page}.vue`)), vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), entryCompiledEagerly('index'), pwa, recordBuildSettings(), precompressed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./client', import.meta.url)) } },
  // Every component is written with setup functions: the runtime's options-object support is dead weight.
  define: { __VUE_OPTIONS_API__: 'false', __VUE_PROD_DEVTOOLS__: 'false', __VUE_PROD_HYDRATION_MISMATCH_DETAILS__: 'false' },
  build: {
    outDir,
    emptyOutDir: true,
    manifest: true,
    // Pictures stay files: inlined into scripts they would be fetched and parsed before they show.
    assetsInlineLimit: 0,
    target: 'es2022',
    // Every browser the app supports preloads modules itself.
    modulePreload: { polyfill: false },
    // Imported constants are written where they are used: a paths table the first screen shares with later
    // pages would otherwise ride in the entry whole, every line of it exported to them.
    rolldownOptions: { optimization: { inlineConst: { mode: 'all', pass: 1 } }, output: { codeSplitting: { groups: chunkGroups } } },
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/demo': 'http://localhost:8080' } },
})
