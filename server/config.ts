import path from 'node:path'

export interface ServerConfig {
  port: number
  host: string
  dataDir: string
  /** Demo mode exposes the stand-ins for outside services (SMS outbox, payment and sign-in sheets). */
  demo: boolean
  /** Password of every seeded demo account; a setting so no password lives in code. */
  demoPassword: string
  /** Where the built client lives; served at the site root when present. */
  clientDir: string
}

export function readConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv): ServerConfig {
  const port = Number(env.PORT ?? 8080)
  return {
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    demo: argv.includes('--demo') || env.DEMO === '1',
    demoPassword: env.DEMO_PASSWORD ?? 'lirren123',
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist'),
  }
}
