import type { Static, TSchema } from 'typebox'

/** Where an endpoint lives, as `paths.ts` spells it. */
export interface Route {
  readonly method: 'GET' | 'POST' | 'UPLOAD'
  readonly path: string
  /** Payment orders: the reply's body goes unread to the payment service. */
  readonly raw?: true
  /** Uploads: the multipart field that carries the file. */
  readonly field?: string
}

/** An endpoint: its route, its request (a query for GET, a body for POST, none for an upload's file) and its reply's result. */
export interface Entry extends Route {
  readonly query?: TSchema
  readonly body?: TSchema
  readonly reply: TSchema
  /** The client's own rule for the request, where it is narrower than what the server accepts. */
  readonly sends?: unknown
  /** The client's view of the reply, where it reads the record as a wider kind (a post detail as a post). */
  readonly receives?: unknown
}

/** The request as the server's handler reads it, once validated. */
export type QueryOf<E> = E extends { query: infer S extends TSchema } ? Static<S> : undefined
export type BodyOf<E> = E extends { body: infer S extends TSchema } ? Static<S> : undefined

/** The reply's `result`, as the server answers it. */
export type ReplyOf<E> = E extends { reply: infer S extends TSchema } ? Static<S> : never

/**
 * The reply's `result` as the client reads it: the entry's `receives` where it names one, which
 * must be something every reply satisfies (else `never`, and no caller compiles).
 */
export type ResultOf<E> = E extends { receives: infer T } ? (ReplyOf<E> extends T ? T : never) : ReplyOf<E>

// A query is text, and the server reads numeric text in a body as its number: ids a page holds as
// text go as they are.
type AsSent<T> = T extends number ? (number extends T ? number | string : T) : T extends readonly (infer I)[] ? AsSent<I>[] : T
type Sent<T> = { [K in keyof T]: AsSent<T[K]> }

/** What a caller sends: the client's own rule where the entry names one, else the request schema. */
export type FieldsOf<E> = E extends { sends: infer T }
  ? T
  : E extends { query: infer S extends TSchema }
    ? Sent<Static<S>>
    : E extends { body: infer S extends TSchema }
      ? Sent<Static<S>>
      : void
