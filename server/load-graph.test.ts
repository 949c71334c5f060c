// @vitest-environment node
import { execFileSync } from 'node:child_process'
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import { describe, expect, it } from 'vitest'

const root = path.resolve(import.meta.dirname, '..')

/** Every module file a fresh Node process loads for `entry`, as paths from the repository root. */
function modulesLoadedBy(entry: string): string[] {
  // A fresh directory per call, so the log holds the modules of this one run.
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'load-graph-'))
  const log = path.join(dir, 'loaded.txt')
  const hooks = path.join(dir, 'hooks.mjs')
  fs.writeFileSync(
    hooks,
    `import fs from 'node:fs'
export async function load(url, context, next) {
  fs.appendFileSync(${JSON.stringify(log)}, url + '\\n')
  return next(url, context)
}`,
  )
  // The hook file is registered through a small inline module; `JSON.stringify` quotes its address
  // so that it is a valid string literal there.
  const register = `import { register } from 'node:module'; register(${JSON.stringify(pathToFileURL(hooks).href)})`
  // Both `--import` modules run before the entry, so TypeScript can be loaded and the hook is
  // already logging. A failing child makes this call throw, which fails the test.
  execFileSync(process.execPath, ['--import', 'tsx', '--import', `data:text/javascript,${encodeURIComponent(register)}`, '-e', `await import(${JSON.stringify(pathToFileURL(path.join(root, entry)).href)})`], {
    cwd: root,
    stdio: 'pipe',
  })
  // Drops built-in modules and the inline `data:` module, which have no path in the repository.
  const urls = fs.readFileSync(log, 'utf8').split('\n').filter((u) => u.startsWith('file:'))
  fs.rmSync(dir, { recursive: true, force: true })
  return [...new Set(urls.map((u) => path.relative(root, new URL(u).pathname)))]
}

describe('what loading the server pulls in', () => {
  it('loads the contract and nothing of the client, and never Vue', () => {
    const loaded = modulesLoadedBy('server/app.ts')
    // Proves the log was filled; with an empty list the two checks for absent modules would pass
    // without testing anything.
    expect(loaded).toContain('server/routes/index.ts')
    expect(loaded.some((p) => p.startsWith('contract/'))).toBe(true)
    expect(loaded.filter((p) => p.startsWith('client/'))).toEqual([])
    expect(loaded.filter((p) => /node_modules\/(@vue|vue|vant)\//.test(p))).toEqual([])
  }, 30_000)
})
