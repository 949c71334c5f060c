import fs from 'node:fs'
import path from 'node:path'
import type { Plugin } from 'vite'

/** Beside the built client: the build settings it was made with, so a start can tell when they changed. */
export const BUILD_SETTINGS_FILE = '.build-settings.json'

/** The settings a build bakes into the client: every `VITE_*` value, in a stable order. */
export function clientBuildSettings(env: Record<string, string | undefined>): Record<string, string> {
  return Object.fromEntries(
    Object.keys(env)
      .filter((key) => key.startsWith('VITE_') && env[key] !== undefined)
      .sort()
      .map((key) => [key, env[key] as string]),
  )
}

/** True when the client in `clientDir` was built with other settings than `current`, or records none. */
export function builtWithOtherSettings(clientDir: string, current: Record<string, string>): boolean {
  let recorded: unknown
  try {
    recorded = JSON.parse(fs.readFileSync(path.join(clientDir, BUILD_SETTINGS_FILE), 'utf8'))
  } catch {
    return true
  }
  return JSON.stringify(recorded) !== JSON.stringify(current)
}

/** Writes the settings file once the build is out. */
export function recordBuildSettings(): Plugin {
  let outDir = ''
  let settings: Record<string, string> = {}
  return {
    name: 'lirren-build-settings',
    apply: 'build',
    configResolved(config) {
      outDir = config.build.outDir
      settings = clientBuildSettings(config.env)
    },
    closeBundle: () => fs.writeFileSync(path.join(outDir, BUILD_SETTINGS_FILE), `${JSON.stringify(settings)}\n`),
  }
}
