/*
 * Mounts the button alone and checks its classes, attributes and click event. Settings passed in
 * as attributes must leave no trace on the element, and the pressed look must follow the touch
 * events.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QButton from './q-button.vue'

describe('qButton', () => {
  // With no shape given the button is rounded, so a square one has to be asked for.
  it.each([
    [{}, true],
    [{ shape: 'circle' }, true],
    [{ shape: 'square' }, false],
  ])('shape %o is rounded: %s', (props, round) => {
    const wrapper = mount(QButton, { props, slots: { default: '提交' } })
    expect(wrapper.text()).toBe('提交')
    expect(wrapper.classes().includes('q-button--circle')).toBe(round)
  })

  it('ignores colour, plain and type settings and reports a tap without data', async () => {
    const wrapper = mount(QButton, { attrs: { type: 'error', plain: true, color: '#000', style: 'background:#000' }, slots: { default: '提交' } })
    expect(wrapper.attributes('type')).toBe('button')
    expect(wrapper.attributes('style')).toBeUndefined()
    expect(wrapper.attributes('plain')).toBeUndefined()
    await wrapper.trigger('click')
    // One click gives one entry with an empty argument list: the DOM event is not handed on to the
    // listener.
    expect(wrapper.emitted('click')).toEqual([[]])
  })

  it('looks pressed while touched', async () => {
    const wrapper = mount(QButton, { slots: { default: '提交' } })
    await wrapper.trigger('touchstart')
    expect(wrapper.classes()).toContain('q-button--pressed')
    await wrapper.trigger('touchend')
    expect(wrapper.classes()).not.toContain('q-button--pressed')
  })
})
