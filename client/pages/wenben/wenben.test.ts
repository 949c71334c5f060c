/*
 * Renders one static page and compares its complete heading list, then its paragraph count.
 */
import { afterEach, expect, it } from 'vitest'
import { startApp, type TestApp } from '../../testing/harness.ts'

let app: TestApp | undefined
afterEach(() => app?.unmount())

it('lists the Android and iOS permissions in order under the heading', async () => {
  app = await startApp({ route: '/pages/wenben/wenben' })
  // A selector list yields elements in document order, not grouped by tag, so this checks the
  // sequence across heading levels. Repeated titles count as separate entries.
  const headings = Array.from(document.querySelectorAll('.wenben h2, .wenben h3, .wenben h4')).map((el) => el.textContent)
  expect(headings).toEqual([
    'LirrenApp应用权限申请与使用情况说明',
    '安卓应用权限列表',
    '存储权限',
    '存储权限',
    '电话权限',
    '相机权限',
    '通讯录权限',
    '地理位置权限',
    '地理位置权限',
    'IOS 应用权限列表',
    'NSPhotoLibraryAddUsageDescription',
    'NSPhotoLibraryUsageDescription',
    'NSCameraUsageDescription',
    'NSContactsUsageDescription',
    'NSUserTrackingUsageDescription',
    'NSLocationWhenInUseUsageDescription',
  ])
  // Every heading after the title carries its own paragraph.
  expect(document.querySelectorAll('.wenben p')).toHaveLength(1 + 7 + 6)
})
