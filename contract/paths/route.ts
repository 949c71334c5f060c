// Each endpoint's place, by the name both sides call it, is one line of text in the area's table
// beside this file: its method and path ('GET post/detail'), then `raw` for a payment order whose
// reply goes unread to the payment service, or an upload's file field ('UPLOAD common/upload Image').
// Text and nothing else, so the client carries the tables at run time: the bundler writes each line
// where its caller is made, and no schema comes with it.

type Method = 'GET' | 'POST'

/** The route a line of a paths table names. */
export type RouteOf<S extends string> = S extends `UPLOAD ${infer P} ${infer F}`
  ? { readonly method: 'UPLOAD'; readonly path: P; readonly field: F }
  : S extends `${infer M extends Method} ${infer P} raw`
    ? { readonly method: M; readonly path: P; readonly raw: true }
    : S extends `${infer M extends Method} ${infer P}`
      ? { readonly method: M; readonly path: P }
      : never

export function route<const S extends string>(line: S): RouteOf<S> {
  const [method, path, more] = line.split(' ')
  return (method === 'UPLOAD' ? { method, path, field: more } : more === 'raw' ? { method, path, raw: true } : { method, path }) as RouteOf<S>
}
