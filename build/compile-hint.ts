import type { Plugin, Rolldown } from 'vite'

/** The engine's mark for a file whose functions all run as it loads; other engines read a comment. */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad'

/**
 * Marks the entry chunk for eager compilation: its functions are what the first screen runs, so they are
 * compiled on a background thread while the file streams in, instead of one by one on the main thread
 * at their first call. Other chunks hold a page's or several pages' code, of which one screen runs a part.
 */
export function entryCompiledEagerly(entryName: string): Plugin {
  return {
    name: 'lirren-entry-compiled-eagerly',
    apply: 'build',
    // Last, once the minifier and the preload helper are done with the file: the mark must open it.
    generateBundle: {
      order: 'post',
      handler(_, bundle) {
        const entry = Object.values(bundle).find((c): c is Rolldown.OutputChunk => c.type === 'chunk' && c.isEntry && c.name === entryName)
        if (!entry) return this.error(`no entry chunk named ${entryName}`)
        if (!entry.code.startsWith(EAGER_COMPILE)) entry.code = `${EAGER_COMPILE}\n${entry.code}`
      },
    },
  }
}
