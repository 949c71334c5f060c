const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])'
// Every sheet, pop-up and dialog of the kit is one of these; a toast is one too but takes no focus.
const DIALOG = '.van-popup[role="dialog"]:not(.van-toast)'

const shown = (el: HTMLElement) => el.isConnected && el.style.display !== 'none' && getComputedStyle(el).display !== 'none'
const focusables = (root: HTMLElement) => Array.from(root.querySelectorAll<HTMLElement>(FOCUSABLE)).filter((el) => el.getClientRects().length > 0)

function focusInto(dialog: HTMLElement): void {
  const first = focusables(dialog)[0]
  if (first) return first.focus()
  if (!dialog.hasAttribute('tabindex')) dialog.tabIndex = -1
  dialog.focus()
}

/**
 * Keeps keyboard and screen-reader focus inside the topmost open dialog or sheet, and hands it back
 * to whatever had it before the dialog opened once the dialog closes. Installed once for the page.
 */
export function keepFocusInsideDialogs(doc: Document = document): () => void {
  const returnTo = new Map<HTMLElement, HTMLElement | null>()
  const openDialogs = () => Array.from(doc.querySelectorAll<HTMLElement>(DIALOG)).filter(shown)
  let queued = false

  function sync(): void {
    queued = false
    const open = openDialogs()
    for (const dialog of open) {
      if (returnTo.has(dialog)) continue
      const before = doc.activeElement as HTMLElement | null
      returnTo.set(dialog, before && before !== doc.body && !dialog.contains(before) ? before : null)
      if (!dialog.contains(doc.activeElement)) focusInto(dialog)
    }
    for (const [dialog, before] of returnTo) {
      if (open.includes(dialog)) continue
      returnTo.delete(dialog)
      if (before?.isConnected && !openDialogs().some((d) => d.contains(doc.activeElement))) before.focus()
    }
  }
  const schedule = () => {
    if (queued) return
    queued = true
    queueMicrotask(sync)
  }

  function onFocusIn(event: FocusEvent): void {
    const top = openDialogs().at(-1)
    if (top && event.target instanceof Node && !top.contains(event.target)) focusInto(top)
  }

  function onKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Tab') return
    const top = openDialogs().at(-1)
    if (!top) return
    const inside = focusables(top)
    if (inside.length === 0) return event.preventDefault()
    const [first, last] = [inside[0], inside[inside.length - 1]]
    const wrapTo = event.shiftKey ? (doc.activeElement === first ? last : undefined) : doc.activeElement === last ? first : undefined
    if (!wrapTo) return
    event.preventDefault()
    wrapTo.focus()
  }

  const observer = new MutationObserver(schedule)
  observer.observe(doc.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['style'] })
  doc.addEventListener('focusin', onFocusIn)
  doc.addEventListener('keydown', onKeyDown, true)
  // Installed after the first screen: a dialog already open by then is taken in at once.
  schedule()
  return () => {
    observer.disconnect()
    doc.removeEventListener('focusin', onFocusIn)
    doc.removeEventListener('keydown', onKeyDown, true)
  }
}
