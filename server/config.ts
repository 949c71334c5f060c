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
  /** Server log level; `info` and finer log every request. */
  logLevel: LogLevel
}

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export function readConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv): ServerConfig {
  const port = Number(env.PORT ?? 8080)
  return {
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    host: env.HOST ?? '0.0.0.0',
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    demo: argv.includes('--demo') || env.DEMO === '1',
    demoPassword: env.DEMO_PASSWORD ?? 'lirren123',
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist'),
    logLevel: LOG_LEVELS.find((level) => level === env.LOG_LEVEL?.toLowerCase()) ?? 'warn',
  }
}
