import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { EAGER_COMPILE } from '../build/compile-hint.ts'

const assets = path.resolve(import.meta.dirname, '../dist/assets')

describe('the built client', () => {
  it('carries no schema code: the wire schemas reach the client as types only', () => {
    const scripts = fs.readdirSync(assets).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    // Every schema the wire modules build is an exact record; the phrase cannot occur in client code otherwise.
    const carrying = scripts.filter((f) => fs.readFileSync(path.join(assets, f), 'utf8').includes('additionalProperties'))
    expect(carrying).toEqual([])
  })

  it('holds in the offline shell what the first screen leaves for later: the device services and the return to a kept place', () => {
    const dist = path.dirname(assets)
    const precached = [...fs.readFileSync(path.join(dist, 'sw.js'), 'utf8').matchAll(/url:"(assets\/[^"]+\.js)"/g)].map((m) => fs.readFileSync(path.join(dist, m[1]!), 'utf8'))
    // What the minifier leaves of each: the services' own imports, and the selector the kept place is found by.
    expect(precached.some((code) => code.includes('./pick-files-') && code.includes('./image-viewer-'))).toBe(true)
    expect(precached.some((code) => code.includes('[data-place]'))).toBe(true)
  })

  it('marks the app’s own script, and only it, for compiling as it streams in', () => {
    const html = fs.readFileSync(path.join(path.dirname(assets), 'index.html'), 'utf8')
    const entry = /<script type="module" crossorigin src="\.\/assets\/([^"]+\.js)"/.exec(html)?.[1]
    const marked = fs.readdirSync(assets).filter((f) => f.endsWith('.js') && fs.readFileSync(path.join(assets, f), 'utf8').startsWith(`${EAGER_COMPILE}\n`))
    expect(marked).toEqual([entry])
  })
})
