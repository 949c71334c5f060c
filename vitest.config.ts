import { fileURLToPath } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { VantResolver } from '@vant/auto-import-resolver'
import Components from 'unplugin-vue-components/vite'
import { defineConfig } from 'vitest/config'

export default defineConfig({
  plugins: [vue(), Components({ resolvers: [VantResolver()], dts: false, dirs: [] })],
  resolve: { alias: { '@': fileURLToPath(new URL('./client', import.meta.url)) } },
  test: {
    include: ['client/**/*.test.ts', 'server/**/*.test.ts'],
    environment: 'happy-dom',
    // The first case of a file also pays for importing its pages and controls, which on a busy
    // machine can take longer than the default five seconds.
    testTimeout: 15_000,
    css: false,
    // Whole-app mounts are slow on a loaded machine; a slow run is not a failure.
    testTimeout: 20_000,
    server: { deps: { inline: ['vant'] } },
  },
})
