// @vitest-environment node
import fs from 'node:fs'
import path from 'node:path'
import { fileURLToPath } from 'node:url'
import { describe, expect, it } from 'vitest'

const here = path.dirname(fileURLToPath(import.meta.url))
const css = fs.readFileSync(path.join(here, 'theme.css'), 'utf8').replace(/\/\*[\s\S]*?\*\//g, '')

type Rgba = [number, number, number, number]

function declarations(block: string): Map<string, string> {
  return new Map([...block.matchAll(/(--q-[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [m[1], m[2].trim()]))
}

/** The palette's roles in each scheme: the light :root, and the light one with the dark overrides on top. */
function schemes(): Record<'light' | 'dark', Map<string, string>> {
  const light = declarations(/^:root\s*\{([^}]*)\}/m.exec(css)![1])
  const darkBlock = /@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)
  if (!darkBlock) throw new Error('no dark scheme in theme.css')
  return { light, dark: new Map([...light, ...declarations(darkBlock[1])]) }
}

function parse(value: string): Rgba {
  const hex = /^#([0-9a-f]{3}|[0-9a-f]{6})$/i.exec(value)
  if (hex) {
    const digits = hex[1].length === 3 ? [...hex[1]].map((d) => d + d) : hex[1].match(/../g)!
    return [...digits.map((d) => parseInt(d, 16)), 1] as Rgba
  }
  const fn = /^rgba?\(\s*([\d.]+)[\s,]+([\d.]+)[\s,]+([\d.]+)(?:\s*[,/]\s*([\d.]+)(%?))?\s*\)$/.exec(value)
  if (!fn) throw new Error(`not a colour: ${value}`)
  const alpha = fn[4] === undefined ? 1 : Number(fn[4]) / (fn[5] ? 100 : 1)
  return [Number(fn[1]), Number(fn[2]), Number(fn[3]), alpha]
}

/** A see-through colour as it shows over what lies beneath it. */
const over = ([r, g, b, a]: Rgba, [R, G, B]: Rgba): Rgba => [r * a + R * (1 - a), g * a + G * (1 - a), b * a + B * (1 - a), 1]

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => ((c /= 255) <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4)
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b)
}

function contrast(a: Rgba, b: Rgba): number {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi + 0.05) / (lo + 0.05)
}

/**
 * Text (or an icon) on a background, the least contrast it needs, and for a see-through background
 * what shows through it. Body text 4.5, large text and controls 3.
 */
const PAIRS: Array<[text: string, background: string, least: number, beneath?: string]> = [
  ...['--q-text-strong', '--q-text', '--q-text-secondary'].flatMap((t) => ['--q-surface', '--q-bg', '--q-fill'].map((b) => [t, b, 4.5] as [string, string, number])),
  ['--q-text-secondary', '--q-brand-soft', 4.5],
  ['--q-text', '--q-brand-tint', 4.5],
  ...['--q-brand', '--q-price', '--q-danger', '--q-success', '--q-link'].flatMap((t) => ['--q-surface', '--q-bg'].map((b) => [t, b, 4.5] as [string, string, number])),
  ['--q-brand', '--q-brand-soft', 4.5],
  ['--q-brand', '--q-fill', 4.5],
  ['--q-text-on-brand', '--q-brand', 4.5],
  ['--q-text-on-brand', '--q-price', 4.5],
  ['--q-text-on-brand', '--q-danger', 4.5],
  ['--q-text-strong', '--q-surface-glass', 4.5, '--q-bg'],
  ['--q-gold-text', '--q-gold-soft', 4.5],
  ['--q-gold-text', '--q-surface', 4.5],
  ['--q-gold-ink', '--q-gold-light', 4.5],
  ['--q-gold-ink', '--q-gold', 4.5],
  ['--q-gold-light', '--q-vip-card-1', 4.5],
  ['--q-gold-light', '--q-vip-card-2', 4.5],
  ['--q-text-inverse', '--q-media', 4.5],
  ['--q-text-inverse', '--q-toast', 4.5, '--q-surface'],
  ['--q-text-inverse', '--q-cover-fallback', 4.5],
  ['--q-text-inverse', '--q-success-fill', 3],
  ['--q-text-inverse', '--q-info', 3],
  ['--q-text-inverse', '--q-brand-deep', 3],
  ['--q-line-strong', '--q-surface', 1.4],
]

describe('the palette', () => {
  const palette = schemes()

  it('gives every role a value the other scheme can read, and the dark scheme names no role the light one lacks', () => {
    const unknown = [...declarations(/@media \(prefers-color-scheme: dark\)\s*\{\s*:root\s*\{([^}]*)\}/.exec(css)![1]).keys()].filter((role) => !palette.light.has(role))
    expect(unknown).toEqual([])
    for (const scheme of Object.values(palette)) for (const value of scheme.values()) if (!/^\d|var\(/.test(value)) expect(() => parse(value)).not.toThrow()
  })

  it.each(['light', 'dark'] as const)('keeps text and controls AA against what they sit on, in the %s scheme', (name) => {
    const roles = palette[name]
    const colour = (role: string) => {
      const value = roles.get(role)
      if (!value) throw new Error(`no role ${role}`)
      return parse(value)
    }
    const failing = PAIRS.flatMap(([text, background, least, beneath]) => {
      const back = beneath ? over(colour(background), colour(beneath)) : colour(background)
      const ratio = contrast(over(colour(text), back), back)
      return ratio >= least ? [] : [`${text} on ${background}: ${ratio.toFixed(2)} < ${least}`]
    })
    expect(failing).toEqual([])
  })

  it('is where every colour of the client comes from', () => {
    const root = path.join(here, '..')
    // The poster is drawn on a canvas for a picture file, which is white whatever the phone shows.
    const allowed = new Set([path.join(root, 'app/theme.css'), path.join(root, 'components/share/poster.ts')])
    const literal = /#[0-9a-f]{3,8}\b|\b(?:rgba?|hsla?)\(/i
    const found: string[] = []
    const walk = (dir: string): void => {
      for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
        const file = path.join(dir, entry.name)
        if (entry.isDirectory()) {
          if (entry.name !== 'testing' && entry.name !== 'static') walk(file)
        } else if (/\.(vue|ts|css)$/.test(entry.name) && !/\.test\.ts$/.test(entry.name) && !allowed.has(file)) {
          fs.readFileSync(file, 'utf8')
            .split('\n')
            .forEach((line, i) => literal.test(line) && found.push(`${path.relative(root, file)}:${i + 1}: ${line.trim()}`))
        }
      }
    }
    walk(root)
    expect(found).toEqual([])
  })
})
