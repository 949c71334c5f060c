/*
 * Draws the app with its text doubled and measures, inside the page, whether any text is cut, runs
 * into another or makes the page scroll sideways. The first two journeys tap their way from page
 * to page, and at each stop expectWhole lets the page settle, takes a screenshot if asked and
 * expects faultsOnScreen to find nothing. They share one phone: the second journey relies on the
 * session the first one stored. The last measures no text; it counts the elements that could move,
 * on the page the second left open, under both motion settings.
 */
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { shot, tapTab, topPage, useServerAndPhone } from './harness.ts'

const journeys = useServerAndPhone()

/**
 * Text at twice its size the way the browser's own text-size setting does it: the default font size
 * doubles, and every size the app gives in rem follows.
 */
async function doubleTextSize(page: Page) {
  const cdp = await page.context().newCDPSession(page)
  // Twice Chromium's usual defaults of 16 px for standard and 13 px for fixed-width text.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
}

/**
 * Plain strings only: the list is built in the page and copied out to the test, and elements could
 * not make that trip.
 */
interface Fault {
  kind: 'page scrolls sideways' | 'clipped' | 'overlapping'
  where: string
  text: string
}

/** What breaks on the visible page and the tab bar: sideways scrolling, text cut by a box that hides overflow, texts drawn over each other. */
function faultsOnScreen(page: Page): Promise<Fault[]> {
  // This function runs in the browser, so it can use nothing from the module around it; its
  // helpers are declared inside.
  return page.evaluate(() => {
    const faults: Fault[] = []
    const name = (el: Element) => `${el.tagName.toLowerCase()}.${[...el.classList].join('.')}`
    const roots = [...document.querySelectorAll('.page-host')].filter((el) => (el as HTMLElement).offsetParent !== null || getComputedStyle(el).display !== 'none')
    // Pages lower in the stack stay mounted, so the first host that is displayed is the one
    // measured. Display decides, because offsetParent is also null for a fixed element.
    const host = roots.find((el) => getComputedStyle(el).display !== 'none')!
    for (const el of [document.documentElement, host, host.querySelector('.page-host__scroll')].filter(Boolean) as Element[]) {
      // Both widths are rounded to whole pixels, hence the slack of one: in a box 390 wide, 391
      // passes and 392 is a fault.
      if (el.scrollWidth > el.clientWidth + 1) faults.push({ kind: 'page scrolls sideways', where: name(el), text: `${el.scrollWidth} > ${el.clientWidth}` })
    }
    const scope = [host, ...document.querySelectorAll('.q-tabbar')]
    const texts: Array<{ rect: DOMRect; el: Element; root: Element }> = []
    const ancestors = function* (el: Element) {
      for (let box: Element | null = el; box; box = box.parentElement) yield box
    }
    // Scrolling boxes are left out: what sticks out of them can be scrolled into view.
    const hides = (v: string) => v === 'hidden' || v === 'clip'
    /** The part of a line left visible by the boxes around it that hide what sticks out (an ellipsis, a clamp). */
    const shownPart = (line: DOMRect, el: Element): DOMRect => {
      // Narrows the line by each hiding box in turn. A line from 100 to 500 in a box from 20 to
      // 370 keeps 100 to 370.
      let { left, right, top, bottom } = line
      for (const box of ancestors(el)) {
        const s = getComputedStyle(box)
        const b = box.getBoundingClientRect()
        if (hides(s.overflowX)) [left, right] = [Math.max(left, b.left), Math.min(right, b.right)]
        if (hides(s.overflowY)) [top, bottom] = [Math.max(top, b.top), Math.min(bottom, b.bottom)]
      }
      // A line wholly outside a box would get a negative size; 0 keeps it from overlapping
      // anything.
      return new DOMRect(left, top, Math.max(0, right - left), Math.max(0, bottom - top))
    }
    for (const root of scope) {
      const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT)
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        if (!node.textContent?.trim()) continue
        const el = node.parentElement!
        // Tab bars are walked as roots of their own, so one inside the host must not be collected
        // twice.
        if (root === host && el.closest('.q-tabbar')) continue
        // Bars fixed to the screen lie over the content that scrolls beneath them: compared among themselves only.
        const fixed = [...ancestors(el)].find((box) => getComputedStyle(box).position === 'fixed') ?? root
        const style = getComputedStyle(el)
        // Visibility is inherited, so the element's own style is enough; the other conditions sit
        // on an ancestor and need closest().
        if (style.visibility === 'hidden' || el.closest('[aria-hidden="true"], .van-toast, .van-popup')) continue
        const range = document.createRange()
        range.selectNodeContents(node)
        const rect = range.getBoundingClientRect()
        // Text in a subtree that is not displayed has no box.
        if (rect.width === 0 || rect.height === 0) continue
        // Line by line: the box around a wrapped text also covers whatever follows it on its last line.
        for (const line of range.getClientRects()) if (line.width > 0) texts.push({ rect: shownPart(line, el), el, root: fixed })
        // The text's own box and every box around it that hides what sticks out.
        // Text a box cuts on purpose (an ellipsis, a clamp to n lines) is cut there, not further out.
        let endsInEllipsis = false
        let clamped = false
        // Climbs from the text's own element outwards, so the innermost box that cuts the text is
        // the one reported.
        for (let box: Element | null = el; box && box !== host; box = box.parentElement) {
          const s = getComputedStyle(box)
          const lineClamped = s.webkitLineClamp !== 'none' && s.webkitLineClamp !== ''
          const ellipsized = s.textOverflow === 'ellipsis' && s.whiteSpace === 'nowrap'
          const b = box.getBoundingClientRect()
          // Both flags stay set for the boxes further out. A clamp excuses cuts below and an
          // ellipsis cuts at the side, each on its own axis only.
          clamped ||= lineClamped
          endsInEllipsis ||= ellipsized
          // With the box ending at 100, text ending at 101 passes and text ending at 102 counts as
          // cut.
          const cutBelow = hides(s.overflowY) && !clamped && rect.bottom > b.bottom + 1
          const cutAside = hides(s.overflowX) && !endsInEllipsis && rect.right > b.right + 1
          const scrolls = ['auto', 'scroll'].includes(s.overflowY) || ['auto', 'scroll'].includes(s.overflowX)
          // A strip that scrolls sideways is not meant to scroll up and down: what sticks out there is cut.
          const sideways = ['auto', 'scroll'].includes(s.overflowX)
          // When overflow-x is auto and overflow-y is left visible, CSS computes both as auto, so
          // cutBelow can't see a cut in such a strip. A page scroller stays out of this branch
          // only if its overflow-x computes to something other than auto or scroll.
          if (scrolls && sideways && !clamped && (rect.top < b.top - 1 || rect.bottom > b.bottom + 1)) {
            faults.push({ kind: 'clipped', where: name(box), text: node.textContent.trim().slice(0, 20) })
          }
          // Boxes beyond a scroller are not checked: the text may stick out of them merely because
          // it is scrolled away.
          if (scrolls) break
          // The text must begin inside the box. In a box from 0 to 100, text from 90 to 120 is
          // cut, while text from 110 to 140 lies wholly below and is not counted.
          if ((cutBelow && rect.top < b.bottom) || (cutAside && rect.left < b.right)) {
            faults.push({ kind: 'clipped', where: name(box), text: node.textContent.trim().slice(0, 20) })
            break
          }
        }
      }
    }
    // Compares each pair once, by the size of the area the two lines share.
    for (let i = 0; i < texts.length; i++) {
      for (let j = i + 1; j < texts.length; j++) {
        const a = texts[i].rect
        const b = texts[j].rect
        const w = Math.min(a.right, b.right) - Math.max(a.left, b.left)
        const h = Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top)
        // More than 2 px must be shared both ways: lines at 100–130 and 127–157 share 3 and may be
        // a fault, at 128–158 they share 2 and pass. An element contains itself, so contains()
        // rules out lines of one text as well as a text and its inline child.
        if (w > 2 && h > 2 && texts[i].root === texts[j].root && !texts[i].el.contains(texts[j].el) && !texts[j].el.contains(texts[i].el)) {
          faults.push({ kind: 'overlapping', where: `${name(texts[i].el)} / ${name(texts[j].el)}`, text: `${texts[i].el.textContent?.trim().slice(0, 12)} / ${texts[j].el.textContent?.trim().slice(0, 12)}` })
        }
      }
    }
    return faults
  })
}

async function expectWhole(page: Page, label: string) {
  // A frame callback runs before its frame is painted; the second one runs only after a whole
  // frame has passed with the page's latest changes.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await shot(page, `large-text-${label}`)
  const faults = await faultsOnScreen(page)
  // Compared as strings against an empty list, so a failure prints each fault with its page,
  // element and text.
  expect(faults.map((f) => `${label}: ${f.kind} ${f.where} «${f.text}»`)).toEqual([])
}

const back = (page: Page) => topPage(page).getByRole('button', { name: '返回' }).click()

describe('text at twice its size', () => {
  it('keeps ten pages whole: nothing scrolls sideways, is cut off or runs into other text', async () => {
    const { page } = journeys.phone
    await journeys.signIn(5, page)
    await doubleTextSize(page)
    await journeys.home()
    // Guards the whole journey: had the setting not taken hold, the checks would measure text of
    // ordinary size.
    expect(await page.evaluate(() => getComputedStyle(document.documentElement).fontSize)).toBe('32px')

    await topPage(page).locator('.home__topic').nth(1).waitFor()
    await expectWhole(page, 'home-family')

    await topPage(page).getByRole('tab', { name: '图文', exact: true }).click()
    await topPage(page).locator('[role="tabpanel"]:visible .post-card').first().waitFor()
    await expectWhole(page, 'home-pictures')

    await topPage(page).locator('[role="tabpanel"]:visible .post-card .post-card__text').first().click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/post/detail')
    await topPage(page).getByText('评论', { exact: false }).first().waitFor()
    await expectWhole(page, 'post-detail')
    await back(page)

    // The post was opened from 图文, so going back lands there, and the topics need their own tab
    // again.
    await topPage(page).getByRole('tab', { name: '家族', exact: true }).click()
    await topPage(page).locator('.home__topic').nth(1).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/topic/detail')
    await topPage(page).locator('.post-card').first().waitFor()
    await expectWhole(page, 'topic-detail')
    await back(page)

    // The first entry leads to the list of topics; the second, used above, opens a single topic.
    await topPage(page).locator('.home__topic').first().click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/topic/more')
    await topPage(page).locator('.discover-topics__hot-item').first().waitFor()
    await expectWhole(page, 'topic-more')
    await back(page)

    await tapTab(page, '广场')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/more/more')
    await topPage(page).locator('.post-waterfall__card').first().waitFor()
    await expectWhole(page, 'square')

    await tapTab(page, '消息')
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/message/message')
    await topPage(page).locator('.message__entry').first().waitFor()
    await expectWhole(page, 'messages')

    await tapTab(page, '我的')
    await topPage(page).getByText('林晓雨').first().waitFor()
    await expectWhole(page, 'my')

    await topPage(page).getByRole('button', { name: '设置' }).click()
    await topPage(page).getByText('关于', { exact: true }).waitFor()
    await expectWhole(page, 'setting')

    await topPage(page).getByText('关于', { exact: true }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/my/about')
    await expectWhole(page, 'about')
    // Twice, from the about page through the settings to the my tab, where the shop entry is.
    await back(page)
    await back(page)

    await topPage(page).getByText('Lirren店', { exact: true }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/shop/index')
    await topPage(page).locator('.goods-waterfall__column > *').first().waitFor()
    await expectWhole(page, 'shop')
  })

  it('keeps the chat, a user home, membership, the wallet and the compose page whole too', async () => {
    const { page } = journeys.phone
    // Set before the load, so the app starts with the doubled size and with the stored session.
    await doubleTextSize(page)
    await journeys.home()
    await topPage(page).locator('[role="tabpanel"]:visible .post-card').first().waitFor()

    // Someone else's home, which offers 私信.
    await topPage(page).locator('[role="tabpanel"]:visible .post-card').filter({ hasNotText: '林晓雨' }).first().getByRole('button', { name: '作者主页' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/user/home')
    await topPage(page).getByRole('button', { name: '私信' }).waitFor()
    await expectWhole(page, 'user-home')

    await topPage(page).getByRole('button', { name: '私信' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/chat/chat')
    await expectWhole(page, 'chat')
    // From the chat to the user's home, then to the feed, whose tab bar is needed next.
    await back(page)
    await back(page)

    await tapTab(page, '我的')
    await topPage(page).getByText('更多会员权益').click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/my/vip')
    await topPage(page).locator('.vip__buy').waitFor()
    await expectWhole(page, 'vip')
    await back(page)

    await topPage(page).getByText('音叶', { exact: true }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/my/chong')
    await topPage(page).locator('.chong__submit').waitFor()
    await expectWhole(page, 'wallet')
    await back(page)

    await topPage(page).getByRole('button', { name: '发布' }).click()
    // Looked up in the whole document, so the sheet is found even when it is mounted outside the
    // visible page.
    await page.locator('.publish-sheet__entry', { hasText: '图文' }).click()
    await expect.poll(() => topPage(page).getAttribute('data-route')).toBe('pages/post/add')
    await expectWhole(page, 'compose')
  })

  it('stills its transitions and animations when the phone asks for reduced motion', async () => {
    const { page } = journeys.phone
    // Elements that would move: a transition or an animation longer than a thousandth of a second.
    const moving = () =>
      page.evaluate(
        () =>
          [...document.querySelectorAll('*')].filter((el) => {
            // Computed durations are lists in seconds: "0s, 0.3s" counts as moving because of its
            // second value. Exactly 0.001 counts as still, so styles may shorten a duration
            // instead of removing it.
            const s = getComputedStyle(el)
            return [s.transitionDuration, s.animationDuration].some((d) => d.split(',').some((v) => parseFloat(v) > 0.001))
          }).length,
      )
    await page.emulateMedia({ reducedMotion: 'no-preference' })
    // Something has to move first, or the zero below would also hold on a page without any motion.
    expect(await moving()).toBeGreaterThan(0)
    await page.emulateMedia({ reducedMotion: 'reduce' })
    expect(await moving()).toBe(0)
  })
})
