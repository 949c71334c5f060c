import { flushPromises, mount } from '@vue/test-utils'
import { describe, expect, it, vi } from 'vitest'
import LazyRichText from './lazy-rich-text.vue'
import RichText from './rich-text.vue'
import { loadRichText, textLines } from './lazy-rich-text.ts'

describe('plain text of server HTML', () => {
  it.each([
    ['paragraphs and breaks become lines', '<p>第一行<br>第二行</p><p>第三段</p>', '第一行\n第二行\n第三段'],
    ['markup is shown as words, never as elements', '<b>加粗</b>&lt;img&gt;', '加粗<img>'],
    ['scripts and styles say nothing', '<script>alert(1)</script><style>p{}</style>正文', '正文'],
    ['a picture with a handler leaves only the words around it', '前<img src=x onerror="window.__ran=1">后', '前后'],
    ['nothing for nothing', '', ''],
  ])('%s', (_name, html, text) => {
    expect(textLines(html)).toBe(text)
    expect((window as { __ran?: number }).__ran).toBeUndefined()
  })
})

describe('lazy rich text', () => {
  it('shows plain text first, then the sanitized rendering once it has arrived', async () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    const content = '<p>你好<b>世界</b></p><img src="/uploads/a.jpg" onerror="alert(1)">'
    const wrapper = mount(LazyRichText, { props: { content, lines: 5 } })
    expect(wrapper.find('b').exists()).toBe(false)
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.text()).toBe('你好世界')

    await loadRichText()
    await flushPromises()
    expect(wrapper.find('.rich-text b').text()).toBe('世界')
    // Exactly what the sanitizing renderer itself draws.
    expect(wrapper.find('.rich-text').element.innerHTML).toBe(mount(RichText, { props: { content, lines: 5 } }).find('.rich-text').element.innerHTML)
    // Later cards render sanitized at once.
    expect(mount(LazyRichText, { props: { content } }).find('.rich-text b').exists()).toBe(true)
    vi.unstubAllGlobals()
  })
})
