import { reactive } from 'vue'
import { cartSetNum, type CartItem } from '../api/shop.ts'
import { accepted } from '../common/api.ts'
import { userStore } from './user-stores.ts'

/**
 * The signed-in user's cart lines, one list for every page that shows them, changed in place: lines
 * deleted, or paid for on the settlement page, are gone from the cart page beneath it at once.
 */
const cart = reactive({ lines: [] as CartItem[] })
/** What the server holds for each line's quantity, which a refused change goes back to. */
const saved = new Map<number, number>()
const saving = new Map<number, Promise<boolean>>()

userStore(() => {
  cart.lines.splice(0)
  saved.clear()
  saving.clear()
})

export const cartLines = (): CartItem[] => cart.lines

/** A fresh cart from the server, every line unchecked. */
export function setCart(lines: CartItem[]): void {
  saved.clear()
  for (const line of lines) saved.set(line.id, line.product_num)
  cart.lines.splice(0, cart.lines.length, ...lines.map((line) => ({ ...line, checked: false })))
}

/** Lines the server no longer holds: deleted, or settled by a payment. */
export function cartLinesGone(ids: (number | string)[]): void {
  const gone = new Set(ids.map(Number))
  for (let i = cart.lines.length - 1; i >= 0; i--) if (gone.has(Number(cart.lines[i].id))) cart.lines.splice(i, 1)
}

/**
 * Sends a line's new quantity to the server, so settlement shows and charges it. Steps made while a
 * request is on its way are sent once it is back, as one request for the latest quantity; a refusal
 * puts the line back to the server's quantity and says why. Resolves false after a refusal.
 */
export function saveQuantity(line: CartItem): Promise<boolean> {
  const running = saving.get(line.id)
  if (running) return running
  const loop = (async () => {
    while (saved.has(line.id) && line.product_num !== saved.get(line.id)) {
      const wanted = line.product_num
      const reply = await cartSetNum({ id: line.id, product_num: wanted })
      if (reply.code === 200) {
        saved.set(line.id, wanted)
        continue
      }
      accepted(reply)
      line.product_num = saved.get(line.id) ?? wanted
      return false
    }
    return true
  })().finally(() => saving.delete(line.id))
  saving.set(line.id, loop)
  return loop
}

/** Waits for every quantity on its way; false when one was refused. */
export async function quantitiesSaved(): Promise<boolean> {
  const results = await Promise.all([...saving.values()])
  return results.every(Boolean)
}
