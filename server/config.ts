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
  /**
   * The origin media addresses and share links are built on. Unset, it is the listening address; the
   * Host header of a request is never trusted for it.
   */
  publicOrigin?: string
  /** Behind a reverse proxy: whose forwarded client address to believe (see Fastify's trustProxy). */
  trustProxy: boolean | string
  /**
   * The client's API server and report form when they are elsewhere (the Vite build settings, read
   * here too so the content policy lets the client reach them). The API server is a policy source:
   * without a scheme setting it is the bare host, which the browser matches on the page's scheme.
   */
  apiSource?: string
  reportOrigin?: string
  /** Further origins the web view may show, space-separated in the setting. */
  frameOrigins: string[]
  /** Where the user home header picture comes from, when it is on another site (a client build setting). */
  homeCoverOrigin?: string
}

export const DEMO_HOST = '127.0.0.1'

const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'] as const
export type LogLevel = (typeof LOG_LEVELS)[number]

export function readConfig(env: NodeJS.ProcessEnv = process.env, argv: string[] = process.argv): ServerConfig {
  const port = Number(env.PORT ?? 8080)
  const demo = argv.includes('--demo') || env.DEMO === '1'
  return {
    port: Number.isInteger(port) && port >= 0 ? port : 8080,
    // The demo stand-ins let whoever reaches them read sign-in codes, sign in as a demo user and
    // credit recharges: in demo mode only this machine reaches the server unless HOST says otherwise.
    host: env.HOST || (demo ? DEMO_HOST : '0.0.0.0'),
    dataDir: path.resolve(env.DATA_DIR ?? './data'),
    demo,
    demoPassword: env.DEMO_PASSWORD ?? 'lirren123',
    clientDir: path.resolve(env.CLIENT_DIR ?? './dist'),
    logLevel: LOG_LEVELS.find((level) => level === env.LOG_LEVEL?.toLowerCase()) ?? 'warn',
    publicOrigin: originSetting('PUBLIC_ORIGIN', env.PUBLIC_ORIGIN),
    trustProxy: env.TRUST_PROXY === '1' || env.TRUST_PROXY === 'true' ? true : env.TRUST_PROXY || false,
    apiSource: apiSource(env.VITE_API_HOST, env.VITE_API_SCHEME),
    reportOrigin: originSetting('VITE_REPORT_BASE', env.VITE_REPORT_BASE),
    homeCoverOrigin: /^https?:\/\//i.test(env.VITE_HOME_COVER ?? '') ? originSetting('VITE_HOME_COVER', env.VITE_HOME_COVER) : undefined,
    frameOrigins: (env.FRAME_ORIGINS ?? '').split(/\s+/).filter(Boolean).map((o) => originSetting('FRAME_ORIGINS', o) as string),
  }
}

/** An http(s) origin from a setting, or undefined when unset; a malformed value stops the start. */
function originSetting(name: string, value: string | undefined): string | undefined {
  if (!value) return undefined
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an address: ${value}`)
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new Error(`${name} must be an http or https address: ${value}`)
  return url.origin
}

function apiSource(host: string | undefined, scheme: string | undefined): string | undefined {
  if (!host) return undefined
  if (!/^[A-Za-z0-9.-]+(:\d+)?$/.test(host)) throw new Error(`VITE_API_HOST must be a host name: ${host}`)
  return scheme ? (originSetting('VITE_API_SCHEME', `${scheme}://${host}`) as string) : host
}
