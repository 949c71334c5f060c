import { describe, expect, it } from 'vitest'
import { testTextWidth } from '../../testing/test-platform.ts'
import { breakLines } from './poster.ts'

const mixed = (ch: string) => testTextWidth(ch, 14)
/** W is 20 wide and i 5, so exact sums are easy to build. */
const exact = (ch: string) => (ch === 'W' ? 20 : ch === 'i' ? 5 : 14)

describe('poster line breaking', () => {
  it.each([
    ['Chinese and Latin mixed: the character passing 260 starts the next line', mixed, `${'山'.repeat(18)}ab山`, 5, [`${'山'.repeat(18)}a`, 'b山']],
    ['a sum of exactly 260 stays on its line', exact, 'W'.repeat(13) + 'i', 5, ['W'.repeat(13), 'i']],
    ['the character that starts a line counts towards that line', exact, 'W'.repeat(26) + 'i', 5, ['W'.repeat(13), 'W'.repeat(13), 'i']],
    ['a line break in the text starts a new line', mixed, '第一行\n第二行\r\n第三行', 5, ['第一行', '第二行', '第三行']],
    ['text beyond five lines is dropped', exact, 'W'.repeat(13 * 7), 5, Array(5).fill('W'.repeat(13))],
    ['an empty text draws no line', mixed, '', 5, []],
  ])('%s', (_case, measure, text, maxLines, lines) => {
    expect(breakLines(text, measure, 260, maxLines)).toEqual(lines)
  })
})
