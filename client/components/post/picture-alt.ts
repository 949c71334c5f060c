import { cut, plainText } from '../../common/format.ts'

/** What a picture of a post says to a screen reader: the post's own words, else its place among the pictures. */
export function pictureAlt(content: string | undefined, index: number): string {
  const words = cut(plainText(content), 40)
  return words ? `${words} 图片 ${index + 1}` : `图片 ${index + 1}`
}
