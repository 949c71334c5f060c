/**
 * Device services no first screen uses arrive with their first use. A part that cannot be fetched
 * (offline before it was ever cached) answers as the service itself answers a failure.
 */
export function onFirstUse<M, R>(load: () => Promise<M>, use: (m: M) => Promise<R>, failed: R): Promise<R> {
  return load().then(use, () => failed)
}
