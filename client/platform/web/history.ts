import { PAGES_ROOT } from '../../app/routes.ts'
import type { AddressHistory } from '../types.ts'

const DEPTH = 'lirrenDepth'

function hashRoute(): string {
  const hash = window.location.hash.replace(/^#/, '')
  return hash.startsWith(PAGES_ROOT) ? hash : ''
}

/**
 * Keeps one browser history entry per page of the stack, each stamped with its depth. Going back in
 * the browser is asynchronous, so writes made meanwhile wait until the traversal has landed.
 */
export function createWebHistory(): AddressHistory {
  let travelling = 0
  const waiting: Array<() => void> = []
  let listener: ((depth: number | undefined, url: string) => void) | undefined

  const write = (op: () => void) => (travelling > 0 ? waiting.push(op) : op())
  const stamp = (url: string, depth: number) => window.history.replaceState({ [DEPTH]: depth }, '', `#${url}`)

  window.addEventListener('popstate', (event) => {
    if (travelling > 0) {
      travelling--
      while (travelling === 0 && waiting.length) waiting.shift()!()
      return
    }
    const depth = (event.state as Record<string, unknown> | null)?.[DEPTH]
    listener?.(typeof depth === 'number' ? depth : undefined, hashRoute())
  })

  return {
    initialRoute: hashRoute,
    push: (url, depth) => write(() => window.history.pushState({ [DEPTH]: depth }, '', `#${url}`)),
    replace: (url, depth) => write(() => stamp(url, depth)),
    back(n, thenReplace) {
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
  }
}
