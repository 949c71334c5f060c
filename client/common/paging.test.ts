import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { isLastPage, usePaged, type LoadStatus, type PageResult } from './paging.ts'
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

  it('keeps its records and page on a failed or misshapen reply, so the same page is asked again', async () => {
    const answers: Array<ApiResponse<PageResult<number>>> = [reply(1, 3), { code: 500, msg: '', result: null as never }, { code: 200, msg: '', result: { data: 'x' } as never }, reply(2, 3)]
    const asked: number[] = []
    const list = usePaged<number>(async (page) => (asked.push(page), answers.shift()!))
    await list.loadFirst()
    await list.loadNext()
    expect([list.list, list.page, list.loadStatus]).toEqual([[1], 1, 'loadmore'])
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

  it('a reset list drops its reply on the way and leaves the shared status to the list that now loads', async () => {
    let release: (r: ApiResponse<PageResult<number>>) => void = () => {}
    const status = reactive({ loadStatus: 'loadmore' as LoadStatus })
    const hidden = usePaged<number>(() => new Promise((resolve) => (release = resolve)), 'equal', 'loadmore', status)
    const shown = usePaged<number>(async (page) => reply(page, 3, [7]), 'equal', 'loadmore', status)
    const late = hidden.loadFirst()
    hidden.reset()
    await shown.loadFirst()
    release(reply(1, 1, [1]))
    await late
    expect([hidden.list, hidden.page, shown.list, status.loadStatus]).toEqual([[], 1, [7], 'loadmore'])
  })

  it('never holds the same page twice when a page is asked again', async () => {
    const list = usePaged<number>(async (page) => reply(page, 3))
    await list.loadFirst()
    await list.loadFirst()
    await list.loadNext()
    expect([list.list, list.page]).toEqual([[1, 2], 2])
  })

  it('lists sharing one status holder show one status while each keeps its own records', async () => {
    const status = reactive({ loadStatus: 'loadmore' as LoadStatus })
    const latest = usePaged<number>(async (page) => reply(page, 1, [10]), 'equal', 'loadmore', status)
    const hottest = usePaged<number>(async (page) => reply(page, 2, [20]), 'equal', 'loadmore', status)
    await latest.loadFirst()
    expect([status.loadStatus, hottest.loadStatus]).toEqual(['nomore', 'nomore'])
    await hottest.loadFirst()
    expect([latest.list, hottest.list, status.loadStatus]).toEqual([[10], [20], 'loadmore'])
  })
})
