import { ref } from 'vue'

/**
 * A vertical menu that scrolls a chosen entry to its middle. The heights of the menu and of one
 * entry are measured once, the first time they are needed: every entry is as tall as the first.
 */
export function useCentredScroll() {
  const menu = ref<HTMLElement>()
  let sizes: { entry: number; menu: number } | undefined

  function centre(index: number): void {
    const el = menu.value
    if (!el) return
    if (!sizes) {
      const first = el.firstElementChild as HTMLElement | null
      sizes = { entry: first?.offsetHeight ?? 0, menu: el.clientHeight }
    }
    el.scrollTop = index * sizes.entry + sizes.entry / 2 - sizes.menu / 2
  }

  return { menu, centre }
}
