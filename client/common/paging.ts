export interface PageResult<T> {
  data: T[]
  current_page: number
  last_page: number
}

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** 'equal': most lists end when current_page equals last_page; 'atLeast': a few end once current_page ≥ last_page. */
export type EndTest = 'equal' | 'atLeast'

export function isLastPage(result: Pick<PageResult<unknown>, 'current_page' | 'last_page'>, end: EndTest): boolean {
  const { current_page: current, last_page: last } = result
  if (end === 'atLeast') return current >= last
  return current === last || last === 0
}
