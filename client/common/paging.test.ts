import { describe, expect, it } from 'vitest'
import { isLastPage, usePaged, type PageResult } from './paging.ts'
import type { ApiResponse } from './api.ts'

const reply = (current_page: number, last_page: number, data = [current_page]): ApiResponse<PageResult<number>> => ({
  code: 200,
  msg: '',
  result: { data, current_page, last_page },
})

describe('end tests', () => {
  it.each([
    ['equal', 1, 0, true],
    ['equal', 2, 3, false],
    ['equal', 3, 3, true],
    ['atLeast', 4, 3, true],
    ['atLeast', 2, 3, false],
    ['atLeast', 1, 0, true],
  ] as const)('%s test with page %i of %i ends: %s', (end, current, last, ends) => {
    expect(isLastPage({ current_page: current, last_page: last }, end)).toBe(ends)
  })
})

describe('usePaged', () => {
  it('appends pages, counts them and ends at the last page', async () => {
    const asked: number[] = []
    const list = usePaged<number>(async (page) => (asked.push(page), reply(page, 2)))
    await list.loadFirst()
    expect(list.loadStatus).toBe('loadmore')
    await list.loadNext()
    expect([list.list, list.page, list.loadStatus]).toEqual([[1, 2], 2, 'nomore'])
    await list.loadNext()
    expect(asked).toEqual([1, 2])
  })

  it('ends at once with an empty list when last_page is 0', async () => {
    const list = usePaged<number>(async () => reply(1, 0, []))
    await list.loadFirst()
    expect([list.list, list.loadStatus]).toEqual([[], 'nomore'])
  })

  it('keeps its records and page on a failed or misshapen reply and shows it failed, so the same page is asked again', async () => {
    const answers: Array<ApiResponse<PageResult<number>>> = [reply(1, 3), { code: 500, msg: '', result: null as never }, { code: 200, msg: '', result: { data: 'x' } as never }, reply(2, 3)]
    const asked: number[] = []
    const list = usePaged<number>(async (page) => (asked.push(page), answers.shift()!))
    await list.loadFirst()
    await list.loadNext()
    expect([list.list, list.page, list.loadStatus]).toEqual([[1], 1, 'failed'])
    await list.loadNext()
    await list.loadNext()
    expect(asked).toEqual([1, 2, 2, 2])
    expect(list.list).toEqual([1, 2])
  })

  it('asks the first page again when the first page failed', async () => {
    const answers = [{ code: 500, msg: '', result: null as never }, reply(1, 2)]
    const asked: number[] = []
    const list = usePaged<number>(async (page) => (asked.push(page), answers.shift()!))
    await list.loadFirst()
    await list.loadNext()
    expect(asked).toEqual([1, 1])
    expect([list.list, list.loadStatus]).toEqual([[1], 'loadmore'])
  })

  it('drops a reply that arrives for a list that was restarted meanwhile', async () => {
    let release: (r: ApiResponse<PageResult<number>>) => void = () => {}
    const slow = new Promise<ApiResponse<PageResult<number>>>((resolve) => (release = resolve))
    const answers = [() => slow, async () => reply(1, 1, [100])]
    const list = usePaged<number>((_page) => answers.shift()!())
    const first = list.loadFirst()
    await list.restart()
    release(reply(1, 2, [1]))
    await first
    expect([list.list, list.loadStatus]).toEqual([[100], 'nomore'])
  })

  it('a reset list drops its reply on the way and starts over at its initial status', async () => {
    let release: (r: ApiResponse<PageResult<number>>) => void = () => {}
    const list = usePaged<number>(() => new Promise((resolve) => (release = resolve)))
    const late = list.loadFirst()
    list.reset()
    release(reply(1, 1, [1]))
    await late
    expect([list.list, list.page, list.loadStatus]).toEqual([[], 1, 'loadmore'])
  })

  it.each([
    ['answers page 1 whatever is asked', (_page: number) => reply(1, 3)],
    ['answers empty pages that never end', (page: number) => reply(page, 99, page === 1 ? [1] : [])],
  ])('ends a list whose server %s, so nothing keeps asking', async (_, answer) => {
    const asked: number[] = []
    const list = usePaged<number>(async (page) => (asked.push(page), answer(page)))
    await list.loadFirst()
    for (let i = 0; i < 5; i++) await list.loadNext()
    expect(list.loadStatus).toBe('nomore')
    expect(asked.length).toBeLessThanOrEqual(3)
  })

  it('never holds the same page twice when a page is asked again', async () => {
    const list = usePaged<number>(async (page) => reply(page, 3))
    await list.loadFirst()
    await list.loadFirst()
    await list.loadNext()
    expect([list.list, list.page]).toEqual([[1, 2], 2])
  })
})
