/**
 * Size report of the built client (run `npm run build` first): gzip and brotli bytes of what the entry
 * route loads, and of each page chunk with the shared chunks it pulls in that the entry does not.
 */
import fs from 'node:fs'
import path from 'node:path'
import { brotliCompressSync, gzipSync, constants } from 'node:zlib'

interface ManifestChunk {
  file: string
  src?: string
  isEntry?: boolean
  imports?: string[]
  css?: string[]
  assets?: string[]
}

const dist = path.resolve(process.argv[2] ?? 'dist')
const manifestFile = path.join(dist, '.vite', 'manifest.json')
if (!fs.existsSync(manifestFile)) {
  console.error('no build manifest: run `npm run build` first')
  process.exit(1)
}
const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8')) as Record<string, ManifestChunk>

const sizes = new Map<string, { raw: number; gzip: number; brotli: number }>()
function measure(file: string) {
  let size = sizes.get(file)
  if (!size) {
    const bytes = fs.readFileSync(path.join(dist, file))
    size = {
      raw: bytes.length,
      gzip: gzipSync(bytes, { level: 9 }).length,
      brotli: brotliCompressSync(bytes, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    }
    sizes.set(file, size)
  }
  return size
}

/** The files a chunk loads up front: itself, its static imports and their CSS, transitively. */
function closure(key: string, seen = new Set<string>()): Set<string> {
  const chunk = manifest[key]
  if (!chunk || seen.has(chunk.file)) return seen
  seen.add(chunk.file)
  for (const css of chunk.css ?? []) seen.add(css)
  for (const imported of chunk.imports ?? []) closure(imported, seen)
  return seen
}

const sum = (files: Iterable<string>) => {
  const total = { raw: 0, gzip: 0, brotli: 0, files: 0 }
  for (const f of files) {
    const s = measure(f)
    total.raw += s.raw
    total.gzip += s.gzip
    total.brotli += s.brotli
    total.files++
  }
  return total
}

// Every script index.html names runs on the first screen: the app's and the lead script that goes before it.
const entryKeys = Object.keys(manifest).filter((k) => manifest[k].isEntry)
const entryKey = entryKeys.find((k) => k === 'index.html') ?? entryKeys[0]!
const homeKey = Object.keys(manifest).find((k) => manifest[k].src?.endsWith('pages/index/index.vue'))
const entryFiles = entryKeys.reduce((seen, key) => closure(key, seen), new Set<string>())
const firstRoute = new Set([...entryFiles, ...(homeKey ? closure(homeKey) : [])])

const kb = (n: number) => (n / 1024).toFixed(1).padStart(8)
const rows: Array<[string, ReturnType<typeof sum>]> = [
  ['entry (app shell)', sum(entryFiles)],
  ['entry route (shell + home page)', sum(firstRoute)],
  ['  of which JavaScript', sum([...firstRoute].filter((f) => f.endsWith('.js')))],
  ['  of which CSS', sum([...firstRoute].filter((f) => f.endsWith('.css')))],
  // Not in the route's first round: a font arrives once text in it is first drawn.
  ['  fonts, fetched when first drawn', sum(manifest[entryKey].assets?.filter((f) => /\.(woff2?|ttf)$/.test(f)) ?? [])],
]
const pageKeys = Object.keys(manifest)
  .filter((k) => manifest[k].src?.includes('pages/') && manifest[k].src?.endsWith('.vue'))
  .sort()
for (const key of pageKeys) {
  const own = [...closure(key)].filter((f) => !entryFiles.has(f))
  rows.push([manifest[key].src!.replace(/^.*pages\//, 'pages/').replace(/\.vue$/, ''), sum(own)])
}

console.log(`Client size report (${dist}); page rows count what the page adds to the entry, in KiB`)
console.log(`${'what'.padEnd(44)} ${'files'.padStart(5)} ${'raw'.padStart(8)} ${'gzip'.padStart(8)} ${'brotli'.padStart(8)}`)
for (const [name, t] of rows) console.log(`${name.padEnd(44)} ${String(t.files).padStart(5)} ${kb(t.raw)} ${kb(t.gzip)} ${kb(t.brotli)}`)
