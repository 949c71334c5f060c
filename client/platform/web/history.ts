import type { AddressHistory } from '../types.ts'

const DEPTH = 'lirrenDepth'
const OVERLAY = 'lirrenOverlay'

function hashRoute(pagesRoot: string): string {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith(pagesRoot) ? hash : ''
}

/**
 * Keeps one browser history entry per page of the stack, each stamped with its depth. Going back in
 * the browser is asynchronous, so writes made meanwhile wait until the traversal has landed.
 */
/** `pagesRoot` is how every page address starts; any other hash is not a page. */
export function createWebHistory(pagesRoot: string): AddressHistory {
  let travelling = 0
  const waiting: Array<() => void> = []
  let listener: ((depth: number | undefined, url: string) => void) | undefined
  /** Open overlays, innermost last; each holds one entry above its page's. */
  const overlays: Array<{ close: () => void }> = []
  let depthNow = 1

  const write = (op: () => void) => (travelling > 0 ? waiting.push(op) : op())
  const stamp = (url: string, depth: number) => {
    depthNow = depth
    window.history.replaceState({ [DEPTH]: depth }, '', `#${url}`)
  }

  window.addEventListener('popstate', (event) => {
    if (travelling > 0) {
      travelling--
      while (travelling === 0 && waiting.length) waiting.shift()!()
      return
    }
    const overlay = overlays.pop()
    if (overlay) return overlay.close()
    const depth = (event.state as Record<string, unknown> | null)?.[DEPTH]
    listener?.(typeof depth === 'number' ? depth : undefined, hashRoute(pagesRoot))
  })

  /** Pages move under open overlays: their entries go first, and they close. */
  function dropOverlays(): void {
    if (!overlays.length) return
    const open = overlays.splice(0)
    write(() => {
      travelling++
      window.history.go(-open.length)
    })
    for (const o of open.reverse()) o.close()
  }

  return {
    initialRoute: () => hashRoute(pagesRoot),
    push: (url, depth) => {
      dropOverlays()
      write(() => {
        depthNow = depth
        window.history.pushState({ [DEPTH]: depth }, '', `#${url}`)
      })
    },
    replace: (url, depth) => {
      dropOverlays()
      write(() => stamp(url, depth))
    },
    back(n, thenReplace) {
      dropOverlays()
      write(() => {
        if (n > 0) {
          travelling++
          window.history.go(-n)
        }
      })
      if (thenReplace) write(() => stamp(thenReplace.url, thenReplace.depth))
    },
    onPop(fn) {
      listener = fn
    },
    overlay(close) {
      const entry = { close }
      overlays.push(entry)
      write(() => window.history.pushState({ [DEPTH]: depthNow, [OVERLAY]: true }, '', window.location.href))
      return () => {
        const index = overlays.indexOf(entry)
        if (index < 0) return
        overlays.splice(index, 1)
        write(() => {
          travelling++
          window.history.go(-1)
        })
      }
    },
  }
}
