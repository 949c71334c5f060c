import { cut, plainText } from '../../common/entry-format.ts'

/** What a picture of a post says to a screen reader: the post's own words, else its place among the pictures. */
export function pictureAlt(content: string | undefined, index: number): string {
  const words = cut(plainText(content), 40)
  return words ? `${words} 图片 ${index + 1}` : `图片 ${index + 1}`
}

export type PictureLayout = 'one' | 'two' | 'grid'

/** How a post's pictures lie: one alone, a pair, or rows of three. */
export const pictureLayoutOf = (count: number): PictureLayout => (count === 1 ? 'one' : count === 2 ? 'two' : 'grid')

/** The drawn width of one picture of the layout in a text column, less the 4 px gaps between pictures; a lone picture takes `loneShare` of the column. */
export function pictureBoxOf(layout: PictureLayout, column: number, loneShare = 1): number {
  return layout === 'one' ? column * loneShare : layout === 'two' ? (column - 4) / 2 : (column - 8) / 3
}
