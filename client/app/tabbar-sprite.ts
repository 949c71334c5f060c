/** The icons in the tab bar's sprite, in cell order. */
export const SPRITE_CELLS = ['tab_1', 'tab_1_s', 'tab_2', 'tab_2_s', 'add', 'tab_4', 'tab_4_s', 'tab_5', 'tab_5_s'] as const

export type SpriteCell = (typeof SPRITE_CELLS)[number]

/** The background position of a cell, drawn at size px per cell. */
export const spriteAt = (cell: SpriteCell, size: number) => `${-SPRITE_CELLS.indexOf(cell) * size}px 0`
