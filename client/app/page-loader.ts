import type { Component } from 'vue'
import EntryPage from '../pages/index/index.vue'
import { ENTRY_PAGE } from './routes.ts'
import { afterFirstScreen } from '../common/idle.ts'
import { tracked } from './lazy.ts'

/*
 * Each page is its own chunk, fetched the first time its route opens; the entry page is always open
 * first (it is the bottom of every stack), so it comes with the app's own code, in the same round.
 * The table of the other pages (with every chunk's preload list) is fetched once the first screen is
 * done, or by the first navigation, whichever comes first: the first screen never waits on it.
 */
let table: Promise<typeof import('./page-modules.ts')> | undefined
const pageTable = () => (table ??= import('./page-modules.ts'))
afterFirstScreen(() => void pageTable().catch(() => (table = undefined)))

export function loadPage(path: string): Promise<Component> {
  const promise: Promise<Component> =
    path === ENTRY_PAGE
      ? Promise.resolve(EntryPage)
      : pageTable().then(
          ({ modules }) => {
            const load = modules[`../${path}.vue`]
            // Every registered route has its file (the shell test holds that), so a miss is a broken build.
            if (!load) throw new Error(`No page file for ${path}`)
            return load().then((m) => m.default)
          },
          (error: unknown) => {
            // Offline before the table was cached: the next attempt fetches it again.
            table = undefined
            throw error
          },
        )
  return tracked(promise)
}
