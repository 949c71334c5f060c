// Where each endpoint lives, by the name both sides call it: its method and path, and nothing else.
// No schema here, so the client carries these tables at run time, one per area so that each loads
// with its area's callers; the fields and replies are in the area modules of the contract.

const at =
  <const M extends 'GET' | 'POST'>(method: M) =>
  <const P extends string>(path: P) => ({ method, path })

export const get = at('GET')
export const post = at('POST')

/** Payment orders: the reply's body goes unread to the payment service. */
export const rawGet = <const P extends string>(path: P) => ({ ...get(path), raw: true as const })
export const rawPost = <const P extends string>(path: P) => ({ ...post(path), raw: true as const })

/** A multipart upload of one file in the named field. */
export const upload = <const P extends string, const F extends string>(path: P, field: F) => ({ method: 'UPLOAD' as const, path, field })
