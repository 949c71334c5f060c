import type { Plugin } from 'vite'

/**
 * The entry page is fetched by the app's code only once that code has run: one more round trip
 * before the first card. The built index.html names its chunks (and their styles) up front instead,
 * so they arrive together with the app's own.
 */
export function preloadEntryPage(pageSuffix: string): Plugin {
  return {
    name: 'lirren-preload-entry-page',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(html, ctx) {
        const bundle = ctx.bundle
        if (!bundle) return html
        const page = Object.values(bundle).find((c) => c.type === 'chunk' && c.facadeModuleId?.endsWith(pageSuffix))
        if (!page || page.type !== 'chunk') return html
        const scripts = new Set<string>()
        const styles = new Set<string>()
        const visit = (fileName: string) => {
          const chunk = bundle[fileName]
          if (!chunk || chunk.type !== 'chunk' || scripts.has(fileName)) return
          scripts.add(fileName)
          for (const css of chunk.viteMetadata?.importedCss ?? []) styles.add(css)
          for (const imported of chunk.imports) visit(imported)
        }
        visit(page.fileName)
        const already = (file: string) => html.includes(`/${file}"`)
        const tags = [
          ...[...styles].filter((f) => !already(f)).map((f) => `<link rel="stylesheet" crossorigin href="./${f}">`),
          ...[...scripts].filter((f) => !already(f)).map((f) => `<link rel="modulepreload" crossorigin href="./${f}">`),
        ]
        return html.replace('</head>', `    ${tags.join('\n    ')}\n  </head>`)
      },
    },
  }
}
