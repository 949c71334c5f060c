/*
 * Pins down how nicknames are cleaned and refused, using escapes so invisible characters can be
 * seen in the cases. Typed names must match exactly or be refused with a given message, while
 * outside profiles are repaired where possible.
 */
import { describe, expect, it } from 'vitest'
import { nickname, nicknameFrom } from './names.ts'

describe('nicknames', () => {
  // Joiners inside a name stay, since removing them would split the family emoji into separate
  // people.
  it.each([
    ['林晓雨', '林晓雨'],
    ['  林晓雨\u200B\u200E', '林晓雨'],
    ['\uFEFF\u3164小满\u2800', '小满'],
    ['阿 青', '阿 青'],
    ['一家人👨\u200D👩\u200D👧', '一家人👨\u200D👩\u200D👧'],
    ['Ann\u200Bie', 'Ann\u200Bie'],
  ])('keeps %j as %j', (typed, stored) => {
    expect(nickname(typed)).toEqual({ name: stored })
  })

  it.each([
    ['   ', '昵称不能为空'],
    ['\u200B\u200C\u200D', '昵称不能只有不可见字符'],
    ['\u202E\u2066\u200F', '昵称不能只有不可见字符'],
    ['\u3164\u3164', '昵称不能只有不可见字符'],
    ['\u{E0041}\u{E0042}', '昵称不能只有不可见字符'],
    ['客服\u202Efni', '昵称不能包含控制字符'],
    ['小\u2067满', '昵称不能包含控制字符'],
    ['小\u0007满', '昵称不能包含控制字符'],
    ['名'.repeat(21), '昵称不能超过20个字'],
  ])('refuses %j', (typed, refused) => {
    expect(nickname(typed)).toEqual({ refused })
  })
})

describe('nicknames from outside profiles', () => {
  // The leading filler goes before the cut, so it doesn't use up one of the 20 places.
  it.each([
    ['\u200B小满\u202E', '小满'],
    ['客服\u202Efni', '客服fni'],
    [`\u3164${'长'.repeat(30)}`, '长'.repeat(20)],
    ['\u200B\u3164', undefined],
  ])('makes %j into %j', (text, name) => {
    expect(nicknameFrom(text)).toBe(name)
  })
})
