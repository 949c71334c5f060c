/** Every reply of the community server: `code` 200 is success, anything else a refusal with its `msg`. */
export interface Envelope<T = unknown> {
  code: number
  msg: string
  result: T
}

/** A paged list; `last_page` is 0 when the list is empty. */
export interface PageResult<T> {
  data: T[]
  current_page: number
  last_page: number
}
