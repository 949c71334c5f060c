import { api, type ApiResponse, type Fields } from '../common/api.ts'
import type { Entry, FieldsOf, ResultOf, Route } from '../../contract/entry.ts'

/**
 * One endpoint of the community server. Calling it sends the request; `method` and `path` let the
 * contract test check that the stand-in server serves exactly this catalogue.
 */
export interface Endpoint<F, R> {
  (...fields: F extends void ? [] : [F]): Promise<ApiResponse<R>>
  readonly method: 'GET' | 'POST'
  readonly path: string
}

/** Payment-order endpoints: their body goes unread to the payment service. */
export interface RawEndpoint<F> {
  (fields: F): Promise<string | undefined>
  readonly method: 'GET' | 'POST'
  readonly path: string
  readonly raw: true
}

/** A multipart upload of one file in the entry's field; the reply is an envelope. */
export interface UploadEndpoint<R> {
  (file: Blob, fileName: string, onProgress?: (percent: number) => void): Promise<ApiResponse<R>>
  readonly method: 'UPLOAD'
  readonly path: string
}

/** The caller of a contract entry, typed by the entry's request and reply. */
export type CallerOf<E> = E extends { method: 'UPLOAD' } ? UploadEndpoint<ResultOf<E>> : E extends { raw: true } ? RawEndpoint<FieldsOf<E>> : Endpoint<FieldsOf<E>, ResultOf<E>>

/** The routes of the entries an area module of the contract declares. */
type RoutesOf<C> = { [K in keyof C]: C[K] extends Entry ? Pick<C[K], 'method' | 'path'> : never }[keyof C]
type EntryAt<C, R extends Route> = Extract<C[keyof C], { method: R['method']; path: R['path'] }>

/** Sends to any route, typed by nothing: for the catalogue's own tests. The caller carries its route. */
export function callerFor(route: Route): unknown {
  const { method, path, field = '' } = route
  const send =
    method === 'UPLOAD'
      ? (file: Blob, fileName: string, onProgress?: (percent: number) => void) => api.upload(path, file, fileName, field, onProgress)
      : route.raw
        ? (fields: Fields) => api.raw(method, path, fields)
        : (fields?: Fields) => (method === 'GET' ? api.get : api.post)(path, fields ?? {})
  return Object.assign(send, route)
}

/**
 * The callers of one area of the contract (`import type * as contract from '…/contract/posts.ts'`):
 * `call(paths.postDetail)` sends to the route from the schema-free table and takes its fields and
 * reply from the entry at that route, so nothing the client carries is a schema.
 */
export const endpointsOf = <C>() => callerFor as <R extends RoutesOf<C>>(route: R & Route) => CallerOf<EntryAt<C, R>>

const hasRoute = (value: unknown, methods: readonly string[]) =>
  typeof value === 'function' && typeof (value as { path?: unknown }).path === 'string' && methods.includes((value as { method?: unknown }).method as string)

/** GET and POST endpoints, the ones a route schema describes. */
export function isEndpoint(value: unknown): value is Endpoint<unknown, unknown> | RawEndpoint<unknown> {
  return hasRoute(value, ['GET', 'POST'])
}

export function isUploadEndpoint(value: unknown): value is UploadEndpoint<unknown> {
  return hasRoute(value, ['UPLOAD'])
}
