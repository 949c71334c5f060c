/**
 * Screenshots of five pages in the light and the dark scheme, for a person to look at: home, a post,
 * its topic, 我的 and the shop's home, signed in as demo user 5 on the seeded server, at 390 × 844
 * and device scale 1 so the files stay small. Writes `<page>-<scheme>.png` into docs/screens/ (or the
 * folder given with `--out`, e.g. to compare a build before and after a change). Needs
 * `npm run build` first.
 *
 *   node --import tsx bench/screens.ts [--out DIR] [--client DIR]
 */
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from 'playwright-core'
import sharp from 'sharp'
import { chromiumPath, startServer, topPage } from '../e2e/harness.ts'
import { textOption } from './options.ts'
import { keepSignedIn, PHONE_CONTEXT, signedInSession } from './phone.ts'

const root = fileURLToPath(new URL('..', import.meta.url))
const OUT = path.resolve(textOption('out') ?? path.join(root, 'docs/screens'))
const CLIENT = textOption('client')

const server = await startServer(CLIENT ? path.resolve(CLIENT) : undefined)
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'] })
try {
  const user = await signedInSession(server)
  const get = async <T>(p: string) => ((await (await fetch(`${server.url}/api/${p}`, { headers: { token: user.token } })).json()) as { result: T }).result
  // A picture post that belongs to a topic, so the post and its topic are one story.
  const posts = await get<{ data: { id: number; topic_id: number; type: number }[] }>('post/list?page=1&type=1')
  const post = posts.data.find((p) => p.topic_id > 0) ?? posts.data[0]!
  const pages = [
    { name: 'home', address: 'pages/index/index' },
    { name: 'post-detail', address: `pages/post/detail?id=${post.id}` },
    { name: 'topic-detail', address: `pages/topic/detail?id=${post.topic_id}` },
    { name: 'my', address: 'pages/my/my' },
    { name: 'shop-home', address: 'pages/shop/index' },
  ]
  fs.mkdirSync(OUT, { recursive: true })
  for (const colorScheme of ['light', 'dark'] as const) {
    // No worker: every shot reads the server's current replies, never a cache of the previous one.
    const context = await browser.newContext({ ...PHONE_CONTEXT, deviceScaleFactor: 1, colorScheme, serviceWorkers: 'block' })
    await keepSignedIn(context, user)
    const page = await context.newPage()
    for (const { name, address } of pages) {
      await page.goto('about:blank')
      await page.goto(`${server.url}/#/${address}`)
      await topPage(page).first().waitFor()
      await page.waitForLoadState('networkidle')
      await page.waitForFunction(() => !document.querySelector('.page-host:not([style*="none"]) [aria-busy="true"]'))
      // Pictures on screen in, so the shot shows them rather than their placeholders.
      await page
        .waitForFunction(
          () =>
            [...document.images].every((i) => {
              const r = i.getBoundingClientRect()
              return i.complete || !i.offsetParent || r.top > innerHeight || r.left > innerWidth
            }),
          undefined,
          { timeout: 10_000 },
        )
        .catch(() => console.warn(`${name} (${colorScheme}): a picture on screen did not finish loading`))
      const file = path.join(OUT, `${name}-${colorScheme}.png`)
      // A 256-colour palette keeps each file near a third of the browser's own encoding.
      await sharp(await page.screenshot({ animations: 'disabled' })).png({ palette: true, quality: 90, compressionLevel: 9, effort: 10 }).toFile(file)
      console.log(`${path.relative(root, file)}  ${(fs.statSync(file).size / 1024).toFixed(0)} KiB`)
    }
    await context.close()
  }
} finally {
  await browser.close()
  await server.stop()
}
