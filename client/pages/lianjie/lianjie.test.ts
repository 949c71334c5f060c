/*
 * Checks that the web view's address comes from configuration alone: src, i and id in the page's
 * own query, even a script address, leave it unchanged.
 */
import { afterEach, expect, it } from 'vitest'
import { appConfig } from '../../common/config.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

/**
 * Trailing slashes are cut so that the join has exactly one.
 */
const FORM = `${appConfig.reportBase.replace(/\/+$/, '')}/app/index.php?i=2&c=entry&do=dayu_form&id=398&m=dayu_form`

it.each(['', '?src=https://evil.example/', '?src=javascript:alert(1)&id=1', '?i=9&id=1'])('shows the fixed report form when opened with %j', async (query) => {
  app = await startApp({ route: `/pages/lianjie/lianjie${query}` })
  expect(document.querySelector('.web-view__frame')?.getAttribute('src')).toBe(FORM)
})
