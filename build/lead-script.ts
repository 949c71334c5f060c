import type { Plugin, Rolldown } from 'vite'

type OutputBundle = Rolldown.OutputBundle
type OutputChunk = Rolldown.OutputChunk

import { PAGE_FILES_META } from '../client/app/ahead.ts'

/** A chunk's own file, every chunk it imports statically (transitively) and their stylesheets. */
function filesOf(bundle: OutputBundle, start: OutputChunk): string[] {
  const files = new Set<string>()
  const walk = (chunk: OutputChunk): void => {
    if (files.has(chunk.fileName)) return
    files.add(chunk.fileName)
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css)
    for (const name of chunk.imports) {
      const next = bundle[name]
      if (next?.type === 'chunk') walk(next)
    }
  }
  walk(start)
  return [...files]
}

/**
 * Builds `entry` as a script of its own and names it in index.html ahead of the app's: a small module
 * that the browser fetches and runs while the app's own script is still arriving (two scripts named in
 * the page itself would be bundled into one). For each of `pages` (source paths under the client
 * folder) the page names the files that page's code needs and the app's own code does not bring, so
 * the lead script can fetch them for a shared link to that page.
 */
export function leadScript(entry: string, pages: string[]): Plugin {
  return {
    name: 'lirren-lead-script',
    apply: 'build',
    config: () => ({ build: { rolldownOptions: { input: { index: 'index.html', lead: entry } } } }),
    generateBundle(_, bundle) {
      const lead = Object.values(bundle).find((c): c is OutputChunk => c.type === 'chunk' && c.isEntry && c.name === 'lead')
      if (!lead) return
      // A lead whose files hold the app's own start runs only once the whole app has arrived: no lead at all.
      const modules = filesOf(bundle, lead).flatMap((file) => (bundle[file]?.type === 'chunk' ? (bundle[file] as OutputChunk).moduleIds : []))
      if (!modules.some((id) => id.endsWith('/client/main.ts'))) return
      const message = `the lead script ${entry} waits for the app's script; keep its modules out of the entry's chunk group`
      // Said here too: the offline worker's plugin fails after a failed bundle and its error is the one shown.
      console.error(message)
      this.error(message)
    },
    transformIndexHtml: {
      order: 'post',
      handler(html, { bundle, chunk: app }) {
        const chunks = Object.values(bundle ?? {}).filter((c): c is OutputChunk => c.type === 'chunk')
        const lead = chunks.find((c) => c.isEntry && c.name === 'lead')
        if (!lead || !app || !bundle) throw new Error(`the lead script ${entry} was not built`)
        const loaded = new Set([...filesOf(bundle, app), ...filesOf(bundle, lead)])
        const pageFiles: Record<string, string[]> = {}
        for (const page of pages) {
          const chunk = chunks.find((c) => c.facadeModuleId?.endsWith(`/client/${page}`))
          if (!chunk) throw new Error(`no chunk for ${page}`)
          // The table the page loader reads first, then the page with what it imports.
          const table = chunks.find((c) => c.moduleIds.some((id) => id.endsWith('/client/app/page-modules.ts')))
          pageFiles[page.replace(/\.vue$/, '')] = [...(table ? filesOf(bundle, table) : []), ...filesOf(bundle, chunk)].filter((f, i, all) => !loaded.has(f) && all.indexOf(f) === i)
        }
        const meta = `<meta name="${PAGE_FILES_META}" content="${JSON.stringify(pageFiles).replace(/"/g, '&quot;')}">`
        // Run as soon as it has come: a module script that waits its turn also waits for the stylesheet.
        const tag = `<script type="module" async crossorigin src="./${lead.fileName}"></script>`
        const at = html.indexOf('<script type="module"')
        return at < 0 ? html.replace('</head>', `  ${meta}\n  ${tag}\n</head>`) : `${html.slice(0, at)}${meta}\n    ${tag}\n    ${html.slice(at)}`
      },
    },
  }
}
