import { api, type ApiResponse, type Fields } from '../common/api.ts'

/**
 * One endpoint of the community server. Calling it sends the request; `method` and `path` let the
 * contract test check that the stand-in server serves exactly this catalogue.
 */
export interface Endpoint<F, R> {
  (...fields: F extends void ? [] : [F]): Promise<ApiResponse<R>>
  readonly method: 'GET' | 'POST'
  readonly path: string
}

export interface RawEndpoint<F> {
  (fields: F): Promise<string | undefined>
  readonly method: 'GET' | 'POST'
  readonly path: string
  readonly raw: true
}

function define<F, R>(method: 'GET' | 'POST', path: string): Endpoint<F, R> {
  const send = method === 'GET' ? api.get : api.post
  const fn = (fields?: F) => send<R>(path, (fields ?? {}) as Fields)
  return Object.assign(fn, { method, path }) as unknown as Endpoint<F, R>
}

export const get = <F = void, R = unknown>(path: string) => define<F, R>('GET', path)
export const post = <F = void, R = unknown>(path: string) => define<F, R>('POST', path)

function defineRaw<F>(method: 'GET' | 'POST', path: string): RawEndpoint<F> {
  const fn = (fields: F) => api.raw(method, path, fields as Fields)
  return Object.assign(fn, { method, path, raw: true as const })
}

/** Payment-order endpoints: their body goes unread to the payment service. */
export const rawPost = <F>(path: string) => defineRaw<F>('POST', path)
export const rawGet = <F>(path: string) => defineRaw<F>('GET', path)

/** A multipart upload of one file in the named field; the reply is an envelope. */
export interface UploadEndpoint<R> {
  (file: Blob, fileName: string, onProgress?: (percent: number) => void): Promise<ApiResponse<R>>
  readonly method: 'UPLOAD'
  readonly path: string
}

export const upload = <R>(path: string, field: string): UploadEndpoint<R> =>
  Object.assign((file: Blob, fileName: string, onProgress?: (percent: number) => void) => api.upload<R>(path, file, fileName, field, onProgress), {
    method: 'UPLOAD' as const,
    path,
  })

const hasRoute = (value: unknown, methods: readonly string[]) =>
  typeof value === 'function' && typeof (value as { path?: unknown }).path === 'string' && methods.includes((value as { method?: unknown }).method as string)

/** GET and POST endpoints, the ones a route schema describes. */
export function isEndpoint(value: unknown): value is Endpoint<unknown, unknown> | RawEndpoint<unknown> {
  return hasRoute(value, ['GET', 'POST'])
}

export function isUploadEndpoint(value: unknown): value is UploadEndpoint<unknown> {
  return hasRoute(value, ['UPLOAD'])
}
