import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig, type Plugin } from 'vite'
import { precompress } from './server/precompress.ts'

// The server sends these copies to browsers that accept them, so no request compresses a file.
const precompressed = (): Plugin => ({
  name: 'lirren-precompress',
  apply: 'build',
  writeBundle(options) {
    if (options.dir) precompress(options.dir)
  },
})

// Vant controls are resolved per use, so a control no page uses never reaches the bundle.
export default defineConfig({
  root: fileURLToPath(new URL('./client', import.meta.url)),
  base: './',
  envDir: fileURLToPath(new URL('.', import.meta.url)),
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] }), precompressed()],
  resolve: { alias: { '@': fileURLToPath(new URL('./client', import.meta.url)) } },
  build: {
    outDir: fileURLToPath(new URL('./dist', import.meta.url)),
    emptyOutDir: true,
    manifest: true,
    // Pictures stay files: inlined into scripts they would be fetched and parsed before they show.
    assetsInlineLimit: 0,
    target: 'es2020',
  },
  server: { proxy: { '/api': 'http://localhost:8080', '/uploads': 'http://localhost:8080', '/demo': 'http://localhost:8080' } },
})
