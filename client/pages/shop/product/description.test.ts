/*
 * Holds cleanDescription to exact output strings, first one rule at a time in a table, then on a
 * description that mixes paragraphs, pictures and breaks. The comparison is literal, so the spaces
 * around the width limit count too.
 */
import { describe, expect, it } from 'vitest'
import { cleanDescription } from './description.ts'

describe('description clean-up', () => {
  it.each([
    ['a picture without a style gets only the width limit', '<p><img src="/a.jpg"></p>', '<p><img style=" max-width:100% !important; " src="/a.jpg"></p>'],
    ['an upper-case tag, self-closed', '<IMG SRC="/b.png"/>', '<IMG style=" max-width:100% !important; " SRC="/b.png"/>'],
    [
      'a styled picture keeps its own size after the limit',
      '<img src="/c.jpg" style="width:750px;height:400px">',
      '<img src="/c.jpg" style=" max-width:100% !important; width:750px;height:400px">',
    ],
    ['any styled element is limited, in any case', '<SPAN STYLE="font-size:20px">大</SPAN>', '<SPAN STYLE=" max-width:100% !important; font-size:20px">大</SPAN>'],
    ['self-closing breaks go, plain breaks stay', '一<br/>二<BR />三<br>四', '一二三<br>四'],
    ['an empty description', '', ''],
  ])('%s', (_case, raw, cleaned) => {
    expect(cleanDescription(raw)).toBe(cleaned)
  })

  it('cleans a whole editor description in one pass', () => {
    // The first picture has no style, so an empty one is added and the limit then lands in it. The
    // last picture already has style="", so it is passed over by that first step and is not given
    // a second attribute.
    const raw = '<p style="text-align:center"><img src="/1.jpg" width="750"><br/></p><p>十二安帆布<br>加厚</p><img style="" src="/2.jpg">'
    expect(cleanDescription(raw)).toBe(
      '<p style=" max-width:100% !important; text-align:center"><img style=" max-width:100% !important; " src="/1.jpg" width="750"></p><p>十二安帆布<br>加厚</p><img style=" max-width:100% !important; " src="/2.jpg">',
    )
  })
})
