/*
 * Runs the app inside the calling process on a throwaway database. The folder, config, seeding,
 * app and listener follow in that order, and port 0 lets the system pick a free port, read back
 * into the base address. The caller owns the result and must close it.
 */
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildApp } from '../server/app.ts'
import { readConfig, type ServerConfig } from '../server/config.ts'
import { openDatabase, type DB } from '../server/db/connection.ts'
import { seed } from '../server/db/seed.ts'

export interface SeededServer {
  app: FastifyInstance
  db: DB
  /** The API base address, ending in /api/. */
  base: string
  close(): Promise<void>
}

/** The app on a freshly seeded database in a temporary folder, listening on loopback (outside demo mode). */
export async function seededServer(overrides: Partial<ServerConfig> = {}): Promise<SeededServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-bench-'))
  // Overrides come last and win, but the database file and the cleanup keep to the local temporary
  // folder.
  const config = { ...readConfig({}, []), dataDir, clientDir: path.join(dataDir, 'no-client'), demo: false, ...overrides }
  const db = openDatabase(path.join(dataDir, 'lirren.db'))
  console.log('Seeding a fresh database…')
  await seed(db, config)
  const app = await buildApp({ db, config })
  await app.listen({ host: '127.0.0.1', port: 0 })
  return {
    app,
    db,
    base: `http://127.0.0.1:${(app.server.address() as { port: number }).port}/api/`,
    async close() {
      // The app stops before the database it queries closes; the folder goes last.
      await app.close()
      db.close()
      fs.rmSync(dataDir, { recursive: true, force: true })
    },
  }
}
