/*
 * Mounts the thumbnail alone and checks what its picture and box are given: address, scaled
 * copies, size, fallback and passed-on attributes. The tests move from a working address to a
 * missing one, a failing one and none at all. A fresh test platform is installed before each of
 * them.
 */
import { mount } from '@vue/test-utils'
import { beforeEach, describe, expect, it } from 'vitest'
import { usePlatform } from '../../platform/index.ts'
import { createScriptedServer } from '../../testing/scripted-server.ts'
import { createTestPlatform } from '../../testing/test-platform.ts'
import Thumb from './thumb.vue'

beforeEach(() => usePlatform(createTestPlatform(createScriptedServer()).platform))

const AVATAR = 'http://localhost:8080/uploads/avatars/3.png'
const FALLBACK = '/assets/avatar.svg'

describe('thumb', () => {
  it('asks for copies at its box for each screen density, lazily, and keeps its box before the picture comes', () => {
    const thumb = mount(Thumb, { props: { src: AVATAR, size: 40, round: true } })
    const img = thumb.get('img')
    expect(img.attributes('src')).toBe(AVATAR)
    // On a 40px box a screen of density 1 needs 40 pixels, so the 50w copy is enough there. Other
    // widths may stand beside it, since only this entry is looked for.
    expect(img.attributes('srcset')).toContain(`${AVATAR}?x-oss-process=image/resize,w_50,m_lfit/format,webp 50w`)
    expect(img.attributes('sizes')).toBe('40px')
    expect(img.attributes('loading')).toBe('lazy')
    expect(thumb.attributes('style')).toContain('width: 40px; height: 40px')
  })

  // Both forms of a missing address must act alike: a check for undefined alone would let ''
  // through.
  it.each([
    ['no address', undefined],
    ['an empty address', ''],
  ])('draws the fallback for %s', (_, src) => {
    const thumb = mount(Thumb, { props: { src, size: 42, fallback: FALLBACK } })
    expect(thumb.get('img').attributes('src')).toBe(FALLBACK)
    expect(thumb.get('img').attributes('srcset')).toBeUndefined()
  })

  it('turns to the fallback when its picture fails, and tries again for a new address', async () => {
    const thumb = mount(Thumb, { props: { src: AVATAR, size: 42, fallback: FALLBACK } })
    await thumb.get('img').trigger('error')
    expect(thumb.get('img').attributes('src')).toBe(FALLBACK)
    // The copies must go too, because a browser prefers srcset to src and would keep asking for
    // the failed picture.
    expect(thumb.get('img').attributes('srcset')).toBeUndefined()
    // Only the query differs, yet it counts as a new address and ends the fallback.
    await thumb.setProps({ src: `${AVATAR}?v=2` })
    expect(thumb.get('img').attributes('src')).toBe(`${AVATAR}?v=2`)
  })

  it('leaves the box empty when neither picture is there, and passes a role and a label to the box', () => {
    const thumb = mount(Thumb, { props: { size: 36 }, attrs: { role: 'link', 'aria-label': '作者主页' } })
    expect(thumb.find('img').exists()).toBe(false)
    expect(thumb.attributes('role')).toBe('link')
    expect(thumb.attributes('aria-label')).toBe('作者主页')
  })
})
