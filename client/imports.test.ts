/*
 * Reads the source files of the client and the contract, builds a graph of which file imports
 * which, and fails when files import each other in a circle. `importsOf` supplies the edges,
 * `clientGraph` collects them and `circles` searches them. The first two tests try the helpers on
 * small samples, so that the last one's empty result means something.
 */
import { readdirSync, readFileSync } from 'node:fs'
import { dirname, join, normalize, relative } from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const CLIENT = dirname(fileURLToPath(import.meta.url))
const ROOT = dirname(CLIENT)

/** Relative specifiers a file imports or re-exports, type-only ones included: a type import still ties two files together. */
export function importsOf(source: string): string[] {
  const found: string[] = []
  // The names before `from` may span lines but not pass a quote or semicolon, so a match stays
  // within one statement. Specifiers must start with a dot, which leaves packages out, and
  // `import(` fits neither form.
  for (const m of source.matchAll(/(?:^|[\s;])(?:import|export)\s[^'"`;]*?\bfrom\s*['"](\.[^'"]+)['"]|(?:^|[\s;])import\s*['"](\.[^'"]+)['"]/g)) {
    found.push(m[1] ?? m[2])
  }
  return found
}

/** Every circle of files in a graph (one per strongly connected group of more than one file, or a file importing itself). */
export function circles(graph: Map<string, string[]>): string[][] {
  // Tarjan's algorithm: `index` is the order of the first visit, `low` the earliest file on the
  // stack known to be reachable.
  const index = new Map<string, number>()
  const low = new Map<string, number>()
  const stack: string[] = []
  const onStack = new Set<string>()
  const groups: string[][] = []
  let next = 0
  const visit = (node: string) => {
    index.set(node, next)
    low.set(node, next++)
    stack.push(node)
    onStack.add(node)
    for (const to of graph.get(node) ?? []) {
      if (!index.has(to)) {
        // A visited file that has left the stack belongs to a finished group and must not lower
        // the number.
        visit(to)
        low.set(node, Math.min(low.get(node)!, low.get(to)!))
      } else if (onStack.has(to)) low.set(node, Math.min(low.get(node)!, index.get(to)!))
    }
    // Only the first visited file of a group closes it. With a→b→c→a the numbers are 0, 1 and 2,
    // all three get low 0, and a pops the whole group.
    if (low.get(node) !== index.get(node)) return
    const group: string[] = []
    let member: string
    do {
      member = stack.pop()!
      onStack.delete(member)
      group.push(member)
    } while (member !== node)
    // A file alone is no circle unless it imports itself.
    if (group.length > 1 || (graph.get(node) ?? []).includes(node)) groups.push(group.sort())
  }
  // Sorted starting points keep the order of the result the same from run to run.
  for (const node of [...graph.keys()].sort()) if (!index.has(node)) visit(node)
  return groups
}

function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name)
    if (entry.isDirectory()) return sourceFiles(path)
    return /\.(ts|vue)$/.test(entry.name) ? [path] : []
  })
}

/** The client and the contract beneath it, as paths from the repository root. */
function clientGraph(): Map<string, string[]> {
  const graph = new Map<string, string[]>()
  for (const file of [...sourceFiles(join(ROOT, 'contract')), ...sourceFiles(CLIENT)]) {
    const targets = importsOf(readFileSync(file, 'utf8'))
      .filter((spec) => /\.(ts|vue)$/.test(spec))
      .map((spec) => relative(ROOT, normalize(join(dirname(file), spec))))
    // Keys and targets are both relative to the root; in any other form the edges would not meet
    // their files.
    graph.set(relative(ROOT, file), targets)
  }
  return graph
}

describe('the import graph', () => {
  it('finds the specifiers of every import form, and no others', () => {
    const source = [
      "import { a } from './a.ts'",
      "import type { B } from '../b.ts'",
      "export { c } from './c.ts'",
      "export * from './d.vue'",
      "import './e.ts'",
      "import {\n  f,\n  g,\n} from './fg.ts'",
      "import { reactive } from 'vue'",
      "const page = () => import('./lazy.vue')",
      "// a comment that says import nothing from 'here'",
    ].join('\n')
    expect(importsOf(source)).toEqual(['./a.ts', '../b.ts', './c.ts', './d.vue', './e.ts', './fg.ts'])
  })

  it('reports a circle however long it is, and only the files inside it', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c']],
      ['c', ['a', 'd']],
      ['d', []],
      ['self', ['self']],
      ['e', ['d']],
    ])
    // d and e touch the circle or its neighbour, but no path leads back through them.
    expect(circles(graph)).toEqual([['a', 'b', 'c'], ['self']])
    expect(circles(new Map([['a', ['b']], ['b', []]]))).toEqual([])
  })

  it('has no circle of files in the client or the contract', () => {
    expect(circles(clientGraph())).toEqual([])
  })
})
