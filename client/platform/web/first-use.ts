/**
 * Device services no first screen uses arrive with their first use. A part that cannot be fetched
 * (offline before it was ever cached) answers as the service itself answers a failure.
 */
export function onFirstUse<M, R>(load: () => Promise<M>, use: (m: M) => Promise<R>, failed: R): Promise<R> {
  return load().then(use, () => failed)
}

/** The file that fetches each such service's own code; one import of it, so the first screen carries one. */
export const onDemandCode = () => import('./on-demand.ts')

/** A service from on-demand.ts; `failed` is its answer while that file cannot be fetched. */
export const onDemand = <R>(use: (m: Awaited<ReturnType<typeof onDemandCode>>) => Promise<R>, failed: R): Promise<R> => onFirstUse(onDemandCode, use, failed)
