// @vitest-environment jsdom
import { mount } from '@vue/test-utils'
import { describe, expect, it } from 'vitest'
import RichText from './rich-text.vue'

describe('rich-text', () => {
  it('keeps formatting and pictures but drops scripts, handlers and javascript: links', () => {
    const content = '<p>第一行<br><b>加粗</b></p><img src="/uploads/a.jpg" onerror="alert(1)"><script>alert(2)</script><a href="javascript:alert(3)">链接</a>'
    const html = mount(RichText, { props: { content } }).html()
    expect(html).toContain('<b>加粗</b>')
    expect(html).toContain('src="/uploads/a.jpg"')
    expect(html).not.toMatch(/onerror|<script|javascript:/)
  })

  it('renders nothing for a missing content', () => {
    expect(mount(RichText, { props: { content: null } }).text()).toBe('')
  })
})
