import { platform } from '../../platform/index.ts'

/** About one card with a picture row: the height a card is given before it was ever drawn. */
export const PLACEHOLDER_HEIGHT = 320

/**
 * Which of the cards about to be appended at `end` start as placeholders: those that, at a card's
 * guessed height each, would land beyond the band near the screen. Decided before they are drawn,
 * so an appended page draws only the cards a reader can reach soon.
 */
export function arrivingFar(end: Element | undefined, count: number): boolean[] {
  const room = end ? platform().nearRoom(end) : Infinity
  return Array.from({ length: count }, (_, index) => index * PLACEHOLDER_HEIGHT >= room)
}
