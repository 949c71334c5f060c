import { beforeEach, describe, expect, it } from 'vitest'
import { usePlatform } from '../platform/index.ts'
import { createScriptedServer } from '../testing/scripted-server.ts'
import { createTestPlatform, type TestPlatform } from '../testing/test-platform.ts'
import { sizedPicture, waterfallColumnWidth } from './picture.ts'

let device: TestPlatform
beforeEach(() => {
  device = createTestPlatform(createScriptedServer())
  usePlatform(device.platform)
})

const PIC = 'http://localhost:8080/uploads/pictures/1.jpg'
const copy = (w: number, webp = true) => `${PIC}?x-oss-process=image/resize,w_${w},m_lfit${webp ? '/format,webp' : ''}`

describe('sized pictures', () => {
  it('offers copies for 1, 2 and 3 device pixels per CSS pixel, in steps, and keeps the asked-for src', () => {
    // A waterfall column on a 390-wide screen is 183 wide: 183, 366 and 549 device pixels.
    expect(waterfallColumnWidth()).toBe(183)
    expect(sizedPicture(PIC, waterfallColumnWidth())).toEqual({
      src: PIC,
      srcset: `${copy(200)} 200w, ${copy(400)} 400w, ${copy(550)} 550w`,
      sizes: '183px',
    })
    expect(sizedPicture(PIC, 40, `${PIC}?x-oss-process=image/resize,w_500,m_lfit`).src).toBe(`${PIC}?x-oss-process=image/resize,w_500,m_lfit`)
  })

  it('asks for the original format where the screen draws no WebP, and never for more than 1280 wide', () => {
    device.platform.system.webp = false
    expect(sizedPicture(PIC, 600).srcset).toBe(`${copy(600, false)} 600w, ${copy(1200, false)} 1200w, ${copy(1280, false)} 1280w`)
  })

  it('merges densities that land on one step', () => {
    expect(sizedPicture(PIC, 20).srcset).toBe(`${copy(50)} 50w, ${copy(100)} 100w`)
  })

  it.each([
    ['a gif, whose copy would stand still', 'http://localhost:8080/uploads/a.gif'],
    ['a vector picture', 'http://localhost:8080/uploads/avatar.svg'],
    ['an address with a query already', `${PIC}?x-oss-process=video/snapshot,t_0,f_jpg`],
    ['a picture of the app itself', '/assets/img-load.png'],
    ['no address', undefined],
    ['a record field that is no text', 42 as unknown as string],
  ])('draws %s as it is', (_, url) => {
    expect(sizedPicture(url, 183)).toEqual({ src: url })
  })
})
