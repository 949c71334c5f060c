/*
 * Checks two helpers of the web platform without a real network or layout. The first group passes
 * `onFirstUse` loaders that succeed or reject; the second swaps in a recording
 * IntersectionObserver and inspects how `nearWatcher` configures it.
 */
import { describe, expect, it } from 'vitest'
import { onFirstUse } from './first-use.ts'
import { nearWatcher } from './index.ts'

describe('device services fetched on first use', () => {
  it('answers the service’s own answer once its part has arrived', async () => {
    await expect(onFirstUse(async () => ({ pay: async () => true }), (m) => m.pay(), false)).resolves.toBe(true)
  })

  it('answers the failure answer, never a rejection, when the part cannot be fetched', async () => {
    // Stands for a dynamic import that fails while offline.
    const offline = () => Promise.reject(new TypeError('Failed to fetch dynamically imported module'))
    await expect(onFirstUse(offline, async () => true, false)).resolves.toBe(false)
    await expect(onFirstUse(offline, async () => ({ file: 'x' }), null)).resolves.toBeNull()
  })
})

describe('the near-screen band', () => {
  it('is measured against the scroller that clips the element, one screen or two', () => {
    const made: Array<{ root: Element | Document | null | undefined; rootMargin?: string; watched: Element[] }> = []
    const original = globalThis.IntersectionObserver
    globalThis.IntersectionObserver = class {
      watched: Element[] = []
      constructor(_callback: IntersectionObserverCallback, options: IntersectionObserverInit = {}) {
        // Stores the array itself, not a copy, so elements observed later show up in the record.
        made.push({ root: options.root, rootMargin: options.rootMargin, watched: this.watched })
      }
      observe(element: Element) {
        this.watched.push(element)
      }
      unobserve() {}
      disconnect() {}
    } as unknown as typeof IntersectionObserver
    try {
      // The plain div between scroller and card makes the search climb past a parent that does not
      // scroll; the paragraph has no scrolling ancestor.
      document.body.innerHTML = '<div id="scroller" style="overflow-y: auto"><div><article id="card"></article><div id="footer"></div></div></div><p id="loose"></p>'
      const watch = nearWatcher()
      const byId = (id: string) => document.getElementById(id)!
      watch(byId('card'), () => {})
      // Same scroller as the card but one screen instead of the default two, so it needs its own
      // observer: 1 × 100 gives a '100% 0px' margin.
      watch(byId('footer'), () => {}, 1)
      watch(byId('loose'), () => {})
      expect(made.map(({ root, rootMargin, watched }) => [root, rootMargin, watched])).toEqual([
        [byId('scroller'), '200% 0px', [byId('card')]],
        [byId('scroller'), '100% 0px', [byId('footer')]],
        [null, '200% 0px', [byId('loose')]],
      ])
    } finally {
      // Restored even when an expectation throws, so the fake cannot leak into later tests.
      globalThis.IntersectionObserver = original
      document.body.innerHTML = ''
    }
  })
})
