import fs from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'

const assets = path.resolve(import.meta.dirname, '../dist/assets')

describe('the built client', () => {
  it('carries no schema code: the wire schemas reach the client as types only', () => {
    const scripts = fs.readdirSync(assets).filter((f) => f.endsWith('.js'))
    expect(scripts.length).toBeGreaterThan(0)
    // Every schema the wire modules build is an exact record; the phrase cannot occur in client code otherwise.
    const carrying = scripts.filter((f) => fs.readFileSync(path.join(assets, f), 'utf8').includes('additionalProperties'))
    expect(carrying).toEqual([])
  })
})
