import { askLaunchRequestsAhead, PAGE_FILES_META } from './app/ahead.ts'
import { request } from './platform/web/http.ts'

/*
 * The app's first script, small and on its own: it sends the launch page's first reads and, for a
 * shared post link, fetches the page's own code while the app's code is still on its way. The app
 * then takes those replies instead of asking again, and finds the code in the browser's cache.
 */

function stored(key: string): unknown {
  try {
    return JSON.parse(localStorage.getItem(key) ?? 'null') ?? undefined
  } catch {
    return undefined
  }
}

function fetchPageFiles(page: string): void {
  const named = document.querySelector(`meta[name="${PAGE_FILES_META}"]`)?.getAttribute('content')
  const files = named ? (JSON.parse(named) as Record<string, string[]>)[page] : undefined
  for (const file of files ?? []) {
    const link = document.createElement('link')
    link.rel = file.endsWith('.css') ? 'preload' : 'modulepreload'
    if (file.endsWith('.css')) link.as = 'style'
    link.crossOrigin = ''
    link.href = `./${file}`
    document.head.append(link)
  }
}

try {
  const page = askLaunchRequestsAhead(location.href, stored, request)
  if (page) fetchPageFiles(page)
} catch {
  // Storage or a page list that cannot be read: the app asks for itself.
}
