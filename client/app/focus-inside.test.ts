/*
 * Checks what the focus keeper does at install time, against a bare document with hand-built
 * elements: an open dialog draws focus in, and without one focus stays put.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { keepFocusInsideDialogs } from './focus-inside.ts'

/**
 * Installing queues the first sync as a microtask, so a zero-delay timer fires only after that
 * sync has run.
 */
const tick = () => new Promise<void>((resolve) => setTimeout(resolve))

/**
 * The class and role together are what the keeper's dialog selector matches; dropping either would
 * leave the dialog unnoticed.
 */
function dialogWithButton(): HTMLButtonElement {
  const dialog = document.createElement('div')
  dialog.className = 'van-popup'
  dialog.setAttribute('role', 'dialog')
  const button = document.createElement('button')
  button.textContent = '确定'
  dialog.append(button)
  document.body.append(dialog)
  return button
}

describe('the focus keeper, installed after the first screen', () => {
  let stop: (() => void) | undefined
  afterEach(() => {
    stop?.()
    document.body.innerHTML = ''
  })

  it('takes focus into a dialog that was already open when it was installed', async () => {
    const opener = document.createElement('button')
    document.body.append(opener)
    opener.focus()
    const inside = dialogWithButton()
    stop = keepFocusInsideDialogs()
    await tick()
    expect(document.activeElement).toBe(inside)
  })

  it('leaves focus where it is while no dialog is open', async () => {
    const field = document.createElement('input')
    document.body.append(field)
    field.focus()
    stop = keepFocusInsideDialogs()
    await tick()
    expect(document.activeElement).toBe(field)
  })
})
