// @vitest-environment node
import fs from 'node:fs'
import os from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { BUILD_SETTINGS_FILE, builtWithOtherSettings, clientBuildSettings } from './build-settings.ts'

describe('build settings recorded beside the client', () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-build-'))
  const built = clientBuildSettings({ VITE_HOME_COVER: 'https://a.example/c.jpg', PATH: '/bin', VITE_API_HOST: 'api.example' })
  fs.writeFileSync(path.join(dir, BUILD_SETTINGS_FILE), JSON.stringify(built))

  it('keeps only the client build settings, in a stable order', () => {
    expect(Object.entries(built)).toEqual([['VITE_API_HOST', 'api.example'], ['VITE_HOME_COVER', 'https://a.example/c.jpg']])
  })

  it.each([
    ['the same settings in another order', { VITE_API_HOST: 'api.example', VITE_HOME_COVER: 'https://a.example/c.jpg' }, false],
    ['a changed home cover', { VITE_API_HOST: 'api.example', VITE_HOME_COVER: 'https://b.example/c.jpg' }, true],
    ['a setting removed', { VITE_API_HOST: 'api.example' }, true],
    ['a setting added', { VITE_API_HOST: 'api.example', VITE_HOME_COVER: 'https://a.example/c.jpg', VITE_SHARE_BASE: 'https://s.example/' }, true],
  ])('after %s, a build is needed: %s', (_, now, differs) => {
    expect(builtWithOtherSettings(dir, clientBuildSettings(now))).toBe(differs)
  })

  it('asks for a build when the client records no settings', () => {
    expect(builtWithOtherSettings(fs.mkdtempSync(path.join(os.tmpdir(), 'lirren-build-')), {})).toBe(true)
  })
})
