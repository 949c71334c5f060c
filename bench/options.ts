/** A positive whole-number option given as `--name N` on the command line, else the fallback. */
export function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`)
  const value = at >= 0 ? Number(process.argv[at + 1]) : fallback
  return Number.isFinite(value) && value >= 1 ? Math.floor(value) : fallback
}
