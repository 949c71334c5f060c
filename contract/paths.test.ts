// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { catalogue } from '../client/api/catalogue.ts'
import type { Entry } from './entry.ts'
import { route } from './paths/route.ts'

/**
 * `eager` loads the modules at once, so the values are their exports rather than loader functions.
 */
const areas = import.meta.glob<Record<string, unknown>>(['./*.ts', '!./*.test.ts'], { eager: true })
const tables = import.meta.glob<Record<string, string>>(['./paths/*.ts', '!./paths/route.ts'], { eager: true })
/**
 * Merges the tables into one map by name. A name present in two tables keeps only the later line,
 * so names must be unique across areas.
 */
const paths = Object.fromEntries(Object.values(tables).flatMap((table) => Object.entries(table).map(([name, line]) => [name, route(line)])))
/**
 * `reply` tells an entry from a bare route: paths.ts matches the first glob too, but its objects
 * carry no `reply` and are dropped.
 */
const isEntry = (value: unknown): value is Entry => !!value && typeof value === 'object' && 'path' in value && 'method' in value && 'reply' in value

/** Every entry the area modules declare, by name, with the module it is in. */
const entries = Object.entries(areas).flatMap(([file, exports]) =>
  Object.entries(exports)
    .filter(([, value]) => isEntry(value))
    .map(([name, value]) => ({ file, name, entry: value as Entry })),
)
const routeOf = (r: { method: string; path: string }) => `${r.method} ${r.path}`

describe('the contract', () => {
  it('gives every route of the paths table one entry of the same name, at that route', () => {
    const table = Object.entries(paths).map(([name, route]) => `${name} ${routeOf(route)}`)
    // Sorting makes module order irrelevant. Comparing lists rather than sets means an entry
    // exported from two modules appears twice and fails here.
    expect(entries.map((e) => `${e.name} ${routeOf(e.entry)}`).sort()).toEqual(table.sort())
  })

  it('is what the client calls: one caller per entry, under its name and at its route', () => {
    const called = catalogue.map((c) => `${c.name} ${routeOf(c.endpoint)}`)
    expect(called.sort()).toEqual(Object.entries(paths).map(([name, route]) => `${name} ${routeOf(route)}`).sort())
  })
})
