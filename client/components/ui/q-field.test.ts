/*
 * Mounts the form field alone and checks which control each type draws and which events come out
 * of it. A typed change leaves as `input`, while a tap on the right-hand icon leaves as
 * `onRightIcon`, whichever icon is drawn.
 */
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import QField from './q-field.vue'

describe('qField', () => {
  it('a required field shows "*" after its label and reports every change', async () => {
    const wrapper = mount(QField, { props: { label: '名称', required: true, value: '', placeholder: '请输入名称' } })
    expect(wrapper.get('.q-field__label').text()).toBe('名称*')
    const input = wrapper.get('input')
    ;(input.element as HTMLInputElement).value = '猫'
    await input.trigger('input')
    ;(input.element as HTMLInputElement).value = '猫咪'
    await input.trigger('input')
    // Each entry is the argument list of one event, so the listener gets the bare text and not the
    // DOM event.
    expect(wrapper.emitted('input')).toEqual([['猫'], ['猫咪']])
    // No length was passed in, so 140 is the limit the field sets by itself.
    expect(input.attributes('maxlength')).toBe('140')
  })

  it.each([
    // type, a typeable control, the right-hand icon shown
    ['select', 'input[readonly]', '.van-icon-arrow-down'],
    [undefined, 'input:not([readonly])', null],
    ['textarea', 'textarea', null],
  ])('type %s', (type, control, icon) => {
    const wrapper = mount(QField, { props: { type, value: 'x' } })
    expect(wrapper.find(control).exists()).toBe(true)
    expect(wrapper.find('.q-field__icon').exists()).toBe(icon !== null)
    if (icon) expect(wrapper.find(icon).exists()).toBe(true)
  })

  it('a select field reports its arrow and never a typed change', async () => {
    const wrapper = mount(QField, { props: { type: 'select', value: '', placeholder: '请选择' } })
    // The event is fired by hand although the input is readonly, so the field itself must hold it
    // back.
    await wrapper.get('input').trigger('input')
    await wrapper.get('.q-field__icon').trigger('click')
    expect(wrapper.emitted('input')).toBeUndefined()
    expect(wrapper.emitted('onRightIcon')).toHaveLength(1)
  })

  it('rightIcon shows a close icon that reports onRightIcon; disabled closes the input', async () => {
    const wrapper = mount(QField, { props: { value: 'abc', rightIcon: true, disabled: true } })
    await wrapper.get('.van-icon-clear').trigger('click')
    expect(wrapper.emitted('onRightIcon')).toHaveLength(1)
    // A boolean attribute may be drawn with an empty value, so the check is that it exists, not
    // what it holds.
    expect(wrapper.get('input').attributes('disabled')).toBeDefined()
  })
})
