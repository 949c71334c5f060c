/** A positive whole-number option given as `--name N` on the command line, else the fallback. */
export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback
  return Number.isFinite(value) && value >= 1 ? Math.floor(value) : fallback
}

/** A text option given as `--name value` on the command line, else undefined. */
export function textOption(name: string): string | undefined {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? process.argv[at + 1] : undefined
  return value && !value.startsWith('--') ? value : undefined
}
