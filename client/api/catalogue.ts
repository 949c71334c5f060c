import { isEndpoint, isUploadEndpoint, type Endpoint, type RawEndpoint, type UploadEndpoint } from './endpoint.ts'

/** Any entry of the catalogue, whatever its fields and reply. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the widest endpoint, for lookups that care only about method and path
export type AnyEndpoint = Endpoint<any, any> | RawEndpoint<any> | UploadEndpoint<any>

export interface CatalogueEntry {
  /** The api module that exports it ('posts.ts'). */
  file: string
  /** Its exported name. */
  name: string
  endpoint: AnyEndpoint
}

// Read from the modules themselves, so an endpoint added to any of them is in the catalogue at once.
// The first screen's callers are read where their area module re-exports them.
const modules = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./catalogue.ts', '!./entry-callers.ts'], { eager: true })

/** Every endpoint the client calls, as the api modules export them. */
export const catalogue: readonly CatalogueEntry[] = Object.entries(modules).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => isEndpoint(value) || isUploadEndpoint(value))
    .map(([name, value]) => ({ file: file.replace('./', ''), name, endpoint: value as AnyEndpoint })),
)

export const endpointKey = (method: string, path: string) => `${method} ${path}`

const known = new Set(catalogue.map((e) => endpointKey(e.endpoint.method, e.endpoint.path)))

export function inCatalogue(method: string, path: string): boolean {
  return known.has(endpointKey(method, path))
}
