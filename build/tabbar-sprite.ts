/**
 * Writes client/static/tabbar/sprite.png: the tab bar's nine icons side by side in 96 px cells (the
 * publish button's larger icon scaled to fit), so the bar costs one picture request instead of five.
 *
 *   node --import tsx build/tabbar-sprite.ts
 */
import { fileURLToPath } from 'node:url'
import sharp from 'sharp'
import { SPRITE_CELLS } from '../client/app/tabbar-sprite.ts'

const dir = fileURLToPath(new URL('../client/static/tabbar/', import.meta.url))
const CELL = 96

const layers = await Promise.all(
  SPRITE_CELLS.map(async (name, index) => ({
    input: await sharp(`${dir}${name}.png`).resize(CELL, CELL, { fit: 'contain', background: { r: 0, g: 0, b: 0, alpha: 0 } }).png().toBuffer(),
    left: index * CELL,
    top: 0,
  })),
)
await sharp({ create: { width: CELL * SPRITE_CELLS.length, height: CELL, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } } })
  .composite(layers)
  .png({ compressionLevel: 9, palette: true })
  .toFile(`${dir}sprite.png`)
