import { api, type ApiResponse, type Fields } from '../common/api.ts'
import { route } from '../../contract/paths/route.ts'
import type { Entry, FieldsOf, ResultOf, Route } from '../../contract/entry.ts'
import type { Transfers } from '../common/api-transfers.ts'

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

/** The paths-table lines of the entries an area module of the contract declares. */
type LinesOf<C> = { [K in keyof C]: C[K] extends Entry ? LineOf<C[K]> : never }[keyof C]
type LineOf<E extends Entry> = E extends { method: 'UPLOAD'; field: string }
  ? `UPLOAD ${E['path']} ${E['field']}`
  : E extends { raw: true }
    ? `${E['method']} ${E['path']} raw`
    : `${E['method']} ${E['path']}`
/** The entry a paths-table line names. */
type EntryAt<C, S> = { [K in keyof C]: C[K] extends Entry ? (S extends LineOf<C[K]> ? C[K] : never) : never }[keyof C]

/**
 * Sends to the route a paths-table line names, typed by nothing; the caller carries its route. An
 * upload or a payment order goes through the `transfers` its area hands in.
 */
export function callerFor(line: string, transfers?: Transfers): unknown {
  const at: Route = route(line)
  const { method, path } = at
  if ((method === 'UPLOAD' || at.raw) && !transfers) throw new Error(`${line} is sent through transfers: pass them to endpointsOf`)
  const send =
    method === 'UPLOAD'
      ? (file: Blob, fileName: string, onProgress?: (percent: number) => void) => transfers!.upload(path, file, fileName, at.field!, onProgress)
      : at.raw
        ? (fields: Fields) => transfers!.raw(method, path, fields)
        : (fields?: Fields) => (method === 'GET' ? api.get : api.post)(path, fields ?? {})
  return Object.assign(send, at)
}

/**
 * The callers of one area of the contract (`import type * as contract from '…/contract/posts.ts'`):
 * `call(paths.postDetail)` sends to the route the schema-free table names and takes its fields and
 * reply from the entry at that route, so nothing the client carries is a schema. A line that names
 * no entry of the area does not compile. An area with uploads or payment orders hands in `transfers`.
 */
export const endpointsOf =
  <C>(transfers?: Transfers) =>
  <const S extends LinesOf<C>>(line: S): CallerOf<EntryAt<C, S>> =>
    callerFor(line, transfers) as CallerOf<EntryAt<C, S>>

const hasRoute = (value: unknown, methods: readonly string[]) =>
  typeof value === 'function' && typeof (value as { path?: unknown }).path === 'string' && methods.includes((value as { method?: unknown }).method as string)

/** GET and POST endpoints, the ones a route schema describes. */
export function isEndpoint(value: unknown): value is Endpoint<unknown, unknown> | RawEndpoint<unknown> {
  return hasRoute(value, ['GET', 'POST'])
}

export function isUploadEndpoint(value: unknown): value is UploadEndpoint<unknown> {
  return hasRoute(value, ['UPLOAD'])
}
