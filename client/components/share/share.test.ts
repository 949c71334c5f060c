import { mount } from '@vue/test-utils'
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { appConfig } from '../../common/config.ts'
import { startApp, type TestApp } from '../../testing/harness.ts'
import ShareSheet from './share-sheet.vue'
import { postShareLink, sharePost, SHARE_TARGETS } from './share.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

describe('post share', () => {
  it('links to the post on the web version with nothing after the id', () => {
    expect(postShareLink(1207)).toBe(`${appConfig.shareBase}#/pages/post/detail?id=1207`)
    expect(postShareLink(1207)).toMatch(/#\/pages\/post\/detail\?id=1207$/)
  })

  it.each([
    ['picture', { id: 3, content: '春天的花', media: ['https://m/a.jpg', 'https://m/b.jpg'] }, 'https://m/a.jpg'],
    ['video', { id: 4, content: '一段视频', media: ['https://m/v.mp4'] }, 'https://m/v.mp4'],
    ['vote', { id: 5, content: '你选哪个', media: [] }, ''],
  ])('shares a %s post with its link, text and thumbnail', async (_, post, imageUrl) => {
    app = await startApp()
    await sharePost(post, 'WXSenceTimeline')
    expect(app.device.device.shares).toEqual([
      { target: 'WXSenceTimeline', href: postShareLink(post.id), title: post.content, summary: post.content, imageUrl },
    ])
  })

  it.each([
    [true, true, [{ kind: 'timed', text: '分享成功', durationMs: 2000 }]],
    [false, false, [{ kind: 'timed', text: '分享失败', durationMs: 2000 }]],
    ['copied' as const, false, []],
  ])('reports a share that the service answers %s with a 2000 ms toast, and adds none to a copied link', async (result, shared, notices) => {
    app = await startApp()
    app.device.device.shareResult = result
    expect(await sharePost({ id: 1, content: 'x', media: [] }, 'qq')).toBe(shared)
    expect(app.device.notices).toEqual(notices)
  })
})

describe('share sheet', () => {
  function mountSheet(props: { variant?: 'list' | 'page'; extraItems?: string[] }) {
    const show = ref(true)
    const chosen: number[] = []
    const Host = defineComponent(() => () =>
      h(ShareSheet, { ...props, show: show.value, 'onUpdate:show': (v: boolean) => (show.value = v), onSelect: (i: number) => chosen.push(i) }),
    )
    const wrapper = mount(Host, { attachTo: document.body })
    return { wrapper, show, chosen }
  }

  it.each([
    ['list', undefined, ['微信好友', '朋友圈', 'QQ']],
    ['page', undefined, ['微信好友', '微信朋友圈', 'QQ']],
    ['page', ['生成海报'], ['微信好友', '微信朋友圈', 'QQ', '生成海报']],
  ] as const)('on a %s with extra items %j lists %j', async (variant, extraItems, labels) => {
    app = await startApp()
    const { wrapper } = mountSheet({ variant, extraItems: extraItems ? [...extraItems] : undefined })
    await app.settle()
    const shown = Array.from(document.body.querySelectorAll('.share-sheet__label')).map((el) => el.textContent)
    expect(shown).toEqual(labels)
    wrapper.unmount()
  })

  it('reports the chosen item and closes on any tap inside it', async () => {
    app = await startApp()
    const { wrapper, show, chosen } = mountSheet({ variant: 'list' })
    await app.settle()
    await app.tap('QQ')
    expect(chosen).toEqual([2])
    expect(show.value).toBe(false)
    show.value = true
    await app.settle()
    await app.tap('取消')
    expect(chosen).toEqual([2])
    expect(show.value).toBe(false)
    expect(SHARE_TARGETS[chosen[0]]).toBe('qq')
    wrapper.unmount()
  })
})
