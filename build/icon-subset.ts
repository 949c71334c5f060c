import fs from 'node:fs'
import path from 'node:path'
import subsetFont from 'subset-font'
import type { Plugin } from 'vite'

/** Icons the kit's own controls draw whatever the app asks for (clear buttons, arrows, checks, toasts). */
const KIT_ICONS = ['arrow', 'arrow-left', 'arrow-down', 'arrow-up', 'clear', 'cross', 'success', 'fail', 'photo', 'photo-fail', 'photograph', 'search', 'star', 'star-o', 'checked', 'passed', 'close', 'info-o', 'warning-o', 'volume-o', 'plus', 'minus', 'delete', 'location-o']

const ICON_CSS = /vant\/es\/icon\/index\.css$/
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"\\([0-9a-f]+)"\}/g
const FONT_FACE = /@font-face\{[^}]*\}/
const FONT_DATA = /data:font\/woff2;charset=utf-8;base64,([A-Za-z0-9+/=]+)/

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(full)
    return /\.(vue|ts)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) ? [full] : []
  })
}

/** Every quoted word in the sources that names an icon: the names the app can ask for. */
function iconsNamedIn(sourceDir: string, known: Set<string>): Set<string> {
  const used = new Set(KIT_ICONS.filter((name) => known.has(name)))
  for (const file of sourceFiles(sourceDir)) {
    for (const [, word] of fs.readFileSync(file, 'utf8').matchAll(/['"`]([a-z][a-z0-9-]*)['"`]/g)) if (known.has(word)) used.add(word)
  }
  return used
}

/**
 * The kit's icon font carries every glyph (about 26 kB of the first screen's CSS); the build keeps
 * only the glyphs the app's sources and the kit's own controls name, and their class rules.
 */
export function iconSubset(sourceDir: string): Plugin {
  return {
    name: 'lirren-icon-subset',
    apply: 'build',
    enforce: 'pre',
    async load(id) {
      const file = id.split('?')[0]
      if (!ICON_CSS.test(file)) return null
      const css = fs.readFileSync(file, 'utf8')
      const glyphs = new Map([...css.matchAll(GLYPH_RULE)].map(([, name, code]) => [name, code]))
      const used = iconsNamedIn(sourceDir, new Set(glyphs.keys()))
      const font = Buffer.from(FONT_DATA.exec(css)![1], 'base64')
      const text = [...used].map((name) => String.fromCodePoint(parseInt(glyphs.get(name)!, 16))).join('')
      const small = await subsetFont(font, text, { targetFormat: 'woff2' })
      // A file of its own rather than inlined: the first screen's stylesheet stays small, and the font
      // is asked for only once an icon is drawn.
      const ref = this.emitFile({ type: 'asset', name: 'icons.woff2', source: small })
      const face = FONT_FACE.exec(css)![0].replace(FONT_DATA, `__VITE_ASSET__${ref}__`)
      const rules = css.replace(FONT_FACE, '').replace(GLYPH_RULE, (rule, name: string) => (used.has(name) ? rule : ''))
      return face + rules
    },
  }
}
