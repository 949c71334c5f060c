/** Where the offline worker keeps the app's own chunks and pictures as they are first used. */
export const APP_FILES_CACHE = 'app-files'

/** The app's own files (the precached shell, the chunks kept on first use) are not cache the user collected. */
const isCollected = (name: string) => !name.startsWith('workbox-precache') && name !== APP_FILES_CACHE

async function collectedCaches(): Promise<string[]> {
  if (typeof caches === 'undefined') return []
  return (await caches.keys()).filter(isCollected)
}

/** What clearing would free, so the figure reads 0B again after a clear rather than the shell's size. */
async function size(): Promise<number> {
  let total = 0
  for (const name of await collectedCaches()) {
    const cache = await caches.open(name)
    for (const request of await cache.keys()) {
      const response = await cache.match(request)
      total += response ? (await response.blob()).size : 0
    }
  }
  return total
}

async function clear(): Promise<void> {
  for (const name of await collectedCaches()) await caches.delete(name)
}

export const webCache = { size, clear }
