import fs from 'node:fs'
import path from 'node:path'

interface ManifestChunk {
  file: string
  name?: string
  imports?: string[]
  css?: string[]
  assets?: string[]
}

type BuildManifest = Record<string, ManifestChunk>

/**
 * The files the offline shell needs before anything is visited: the entry with everything it imports
 * statically, and the same for each of `keys` (built modules such as the tab pages, or chunk groups such
 * as the page table). Dynamic imports are left out on purpose: those pages are cached the first time
 * they open.
 */
export function shellFiles(manifest: BuildManifest, keys: readonly string[]): Set<string> {
  const files = new Set<string>()
  const seen = new Set<string>()
  const walk = (key: string): void => {
    const chunk = manifest[key]
    if (!chunk || seen.has(key)) return
    seen.add(key)
    files.add(chunk.file)
    for (const f of [...(chunk.css ?? []), ...(chunk.assets ?? [])]) files.add(f)
    for (const k of chunk.imports ?? []) walk(k)
  }
  // A module the bundler put into a named chunk group has no entry of its own: the group is named instead
  // (one inside the entry's chunk has none either, and comes with the entry).
  const keyOf = (name: string): string => (manifest[name] ? name : (Object.keys(manifest).find((k) => k.startsWith('_') && manifest[k]!.name === name) ?? name))
  for (const [key, chunk] of Object.entries(manifest)) if ((chunk as { isEntry?: boolean }).isEntry) walk(key)
  for (const key of keys) walk(keyOf(key))
  return files
}


/**
 * A workbox manifest transform keeping the shell files only (once each), with the page and the
 * web manifest; the build manifest is read when the transform runs, after the bundle is written.
 */
export function precacheOnly(outDir: string, keys: readonly string[], always: readonly string[]) {
  return async <E extends { url: string }>(entries: E[]) => {
    const manifest = JSON.parse(fs.readFileSync(path.join(outDir, '.vite/manifest.json'), 'utf8')) as BuildManifest
    const keep = shellFiles(manifest, keys)
    for (const f of always) keep.add(f)
    const seen = new Set<string>()
    const kept = entries.filter((e) => {
      const url = e.url.replace(/^\.?\//, '')
      if (!keep.has(url) || seen.has(url)) return false
      seen.add(url)
      return true
    })
    return { manifest: kept, warnings: [] }
  }
}
