import { spawnSync } from 'node:child_process'
import fs from 'node:fs'
import path from 'node:path'
import { builtWithOtherSettings, clientBuildSettings } from '../build/build-settings.ts'
import { buildApp } from './app.ts'
import { DEMO_HOST, readConfig } from './config.ts'
import { openDatabase } from './db/connection.ts'
import { isSeeded, seed } from './db/seed.ts'

const config = readConfig()

await ensureClientBuilt(config.clientDir)
fs.mkdirSync(config.dataDir, { recursive: true })
const db = openDatabase(path.join(config.dataDir, 'lirren.db'))
if (!isSeeded(db)) {
  console.log('Seeding a new database…')
  await seed(db, config)
}

const app = await buildApp({ db, config, logger: { level: config.logLevel } })
await app.listen({ port: config.port, host: config.host })
const site = `${app.publicOrigin}/`
console.log(`Lirren is serving on ${site}${config.demo ? ` in demo mode: SMS outbox ${site}api/demo/sms, seller page ${site}api/demo/orders` : ''}`)
if (config.demo) {
  console.log(
    config.host === DEMO_HOST
      ? `Demo mode answers this machine only (${DEMO_HOST}); HOST=0.0.0.0 opens it, and its demo pages, to the network.`
      : `Demo mode is open on ${config.host}: anyone who reaches it can read sign-in codes, sign in as demo users and confirm payments.`,
  )
}

let closing = false
function stop(): void {
  if (closing) return
  closing = true
  app
    .close()
    .then(() => db.close())
    .then(() => process.exit(0), () => process.exit(1))
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop)

// npm runs the server under a shell that dies of a signal without passing it on, which would leave
// the server holding the port: under npm, the server stops when its parent is gone.
if (process.env.npm_lifecycle_event) {
  const parent = process.ppid
  setInterval(() => process.ppid !== parent && stop(), 500).unref()
}

/**
 * Builds the client when dist/ is missing, older than any client source, or made with other build
 * settings than the ones in force now (they are baked into the client, so a changed one needs a build).
 */
async function ensureClientBuilt(clientDir: string): Promise<void> {
  if (process.env.SKIP_CLIENT_BUILD === '1') return
  const root = path.resolve(path.dirname(new URL(import.meta.url).pathname), '..')
  const builtAt = statTime(path.join(clientDir, 'index.html'))
  const sourcesAt = Math.max(newest(path.join(root, 'client')), newest(path.join(root, 'build')), statTime(path.join(root, 'vite.config.ts')), statTime(path.join(root, 'package-lock.json')))
  const { loadEnv } = await import('vite')
  const settings = clientBuildSettings(loadEnv('production', root, 'VITE_'))
  if (builtAt >= sourcesAt && !builtWithOtherSettings(clientDir, settings)) return
  console.log('Building the client…')
  const result = spawnSync(process.platform === 'win32' ? 'npx.cmd' : 'npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: root, stdio: 'inherit' })
  if (result.status !== 0) throw new Error('client build failed')
}

function statTime(file: string): number {
  try {
    return fs.statSync(file).mtimeMs
  } catch {
    return 0
  }
}

function newest(dir: string): number {
  let latest = 0
  for (const entry of fs.readdirSync(dir, { withFileTypes: true, recursive: true })) {
    if (!entry.isFile() || /\.test\.ts$/.test(entry.name)) continue
    latest = Math.max(latest, statTime(path.join(entry.parentPath, entry.name)))
  }
  return latest
}
