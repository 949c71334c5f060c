import { afterFirstScreen } from '../../common/idle.ts'
import type { Component } from 'vue'

let loaded: Component | null = null
let loading: Promise<Component> | null = null

const BLOCKS = /^(P|DIV|LI|H[1-6]|BLOCKQUOTE|PRE|TR|BR)$/

/**
 * The words of server HTML, with its paragraphs and breaks as line ends. Parsed into a detached
 * document, which runs no script and fetches no picture; the result is only ever shown as text.
 */
export function textLines(html: string): string {
  if (!html) return ''
  const body = new DOMParser().parseFromString(html, 'text/html').body
  let out = ''
  const walk = (node: Node): void => {
    for (const child of Array.from(node.childNodes)) {
      if (child.nodeType === Node.TEXT_NODE) out += child.nodeValue ?? ''
      else if (child.nodeType === Node.ELEMENT_NODE) {
        const tag = (child as Element).tagName
        if (/^(SCRIPT|STYLE|TEMPLATE|NOSCRIPT)$/.test(tag)) continue
        walk(child)
        if (BLOCKS.test(tag) && !out.endsWith('\n')) out += '\n'
      }
    }
  }
  walk(body)
  return out.replace(/[ \t]*\n[ \t]*/g, '\n').trim()
}

export function loadedRichText(): Component | null {
  return loaded
}

/** Fetches the sanitizing renderer once, after the first screen: until then a card shows its words plain. */
export function loadRichText(): Promise<Component> {
  loading ??= new Promise<void>((resolve) => afterFirstScreen(resolve))
    .then(() => import('./rich-text.vue'))
    .then((module) => (loaded = module.default))
    .catch((error: unknown) => {
      // Offline before the chunk was cached: the text stays plain and the next card tries again.
      loading = null
      throw error
    })
  return loading
}
