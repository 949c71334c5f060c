import { describe, expect, it } from 'vitest'
import { usePlatform, type Platform } from '../platform/index.ts'
import { clip, deadline, relativeTime, ymd } from './format.ts'

const NOW = new Date(2026, 11, 23, 12, 0, 0).getTime()
usePlatform({ now: () => NOW } as unknown as Platform)

const ago = (ms: number) => (NOW - ms) / 1000
const S = 1000
const MIN = 60 * S
const H = 60 * MIN
const D = 24 * H

describe('relative time', () => {
  it.each<[number | string, string]>([
    [ago(10 * S), '几秒前'],
    [ago(44 * S), '几秒前'],
    [ago(45 * S), '1 分钟前'],
    [ago(89 * S), '1 分钟前'],
    [ago(3 * MIN), '3 分钟前'],
    [ago(44 * MIN), '44 分钟前'],
    [ago(45 * MIN), '1 小时前'],
    [ago(5 * H), '5 小时前'],
    [ago(22 * H), '1 天前'],
    [ago(36 * H), '2 天前'],
    [ago(25 * D), '25 天前'],
    [ago(26 * D), '1 个月前'],
    [ago(100 * D), '3 个月前'],
    [ago(330 * D), '1 年前'],
    [ago(3 * 365 * D), '3 年前'],
    [(NOW + 2 * D) / 1000, '2 天后'],
    [String(ago(3 * MIN)), '3 分钟前'],
  ])('%s → %s', (seconds, text) => {
    expect(relativeTime(seconds)).toBe(text)
  })

  it.each([undefined, null, '', 'abc'])('is empty for %s, as are the dates', (seconds) => {
    expect([relativeTime(seconds), deadline(seconds), ymd(seconds)]).toEqual(['', '', ''])
  })
})

describe('dates', () => {
  it('writes local dates with two-digit parts', () => {
    const seconds = new Date(2026, 0, 5, 7, 3).getTime() / 1000
    expect(deadline(seconds)).toBe('2026年01月05日07时03分')
    expect(ymd(seconds)).toBe('2026-01-05')
  })
})

describe('clipped names', () => {
  it.each([
    ['摄影爱好者', '摄影爱好…'],
    ['摄影爱好', '摄影爱好'],
    ['🐱🐱🐱🐱🐱', '🐱🐱🐱🐱…'],
    [undefined, ''],
  ])('%s shows as %s', (name, shown) => {
    expect(clip(name, 4)).toBe(shown)
  })
})
