import { vi } from 'vitest'
import type { TestApp } from './harness.ts'

const isHidden = (el: Element | null): boolean => {
  for (let node = el; node; node = node.parentElement) {
    if ((node as HTMLElement).style?.display === 'none') return true
  }
  return false
}

/** The innermost visible element whose text (or aria-label) is exactly `text`, as the harness taps it. */
export function findVisible(text: string): Element {
  const matches = Array.from(document.body.querySelectorAll('*')).filter(
    (el) => !isHidden(el) && ((el.textContent ?? '').replace(/\s+/g, ' ').trim() === text || el.getAttribute('aria-label') === text),
  )
  const innermost = matches.filter((el) => !matches.some((other) => other !== el && el.contains(other)))
  if (innermost.length === 0) throw new Error(`nothing visible reads "${text}"`)
  return innermost[0]
}

/** A long press as the browser reports it (its context-menu gesture). */
export async function longPress(app: TestApp, text: string): Promise<void> {
  findVisible(text).dispatchEvent(new MouseEvent('contextmenu', { bubbles: true, cancelable: true }))
  await app.settle()
}

/** The field with this placeholder loses the keyboard. */
export async function leaveField(app: TestApp, placeholder: string): Promise<void> {
  const field = Array.from(document.body.querySelectorAll('input, textarea')).find((el) => (el as HTMLInputElement).placeholder === placeholder)
  if (!field) throw new Error(`no field with placeholder "${placeholder}"`)
  field.dispatchEvent(new FocusEvent('blur'))
  await app.settle()
}

/** The visible field with this placeholder, to read its state. */
export function fieldWith(placeholder: string): HTMLInputElement | HTMLTextAreaElement | undefined {
  return Array.from(document.body.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')).find((el) => el.placeholder === placeholder && !isHidden(el))
}

/**
 * The path of the top page 1 ms before and at `ms` of faked time (fake `setTimeout` first): when a
 * page that leaves on a timer goes, and where to.
 */
export async function pathsAround(app: TestApp, ms: number): Promise<[string, string]> {
  vi.advanceTimersByTime(ms - 1)
  await app.settle()
  const before = app.top().path
  vi.advanceTimersByTime(1)
  await app.settle()
  return [before, app.top().path]
}
