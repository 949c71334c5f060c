/** Build-time settings. Each defaults to the page's own origin, so one server serves app and API. */
export interface AppConfig {
  /** Host of the API server, no scheme and no path. */
  baseUrl: string
  /** Base address of every endpoint: scheme + baseUrl + "/api/". */
  domain: string
  miniappName: string
  /** Base address of the web share site; links append "#/pages/…". */
  shareBase: string
  /** Base address of the outside user-report form. */
  reportBase: string
  /** The header picture of every user home page; empty draws a plain colour band. */
  homeCover: string
}

function pageOrigin(): { scheme: string; host: string } {
  const location = (globalThis as { location?: { protocol: string; host: string } }).location
  return location ? { scheme: location.protocol.replace(/:$/, ''), host: location.host } : { scheme: 'http', host: 'localhost:8080' }
}

export function makeConfig(env: Record<string, string | undefined>): AppConfig {
  const origin = pageOrigin()
  const baseUrl = env.VITE_API_HOST || origin.host
  const scheme = (env.VITE_API_SCHEME || origin.scheme).replace(/:?\/*$/, '')
  const ownSite = `${origin.scheme}://${origin.host}/`
  return {
    baseUrl,
    domain: `${scheme}://${baseUrl}/api/`,
    miniappName: 'Lirren-每个人的兴趣生活社区',
    shareBase: env.VITE_SHARE_BASE || ownSite,
    reportBase: env.VITE_REPORT_BASE || ownSite,
    homeCover: env.VITE_HOME_COVER || '',
  }
}

// import.meta.env exists only in the client build; the server may load this module for shared types.
export const appConfig: AppConfig = makeConfig((import.meta.env ?? {}) as unknown as Record<string, string | undefined>)
