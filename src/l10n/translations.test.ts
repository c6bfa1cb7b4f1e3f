/*
 * Reads the keys from the raw text, because JSON.parse keeps the last of two equal keys and so
 * hides the repeat.
 */
import { readFileSync } from 'node:fs'
import { describe, expect, it } from 'vitest'

describe('the translation file', () => {
  it('names every key once, so no text silently replaces another', () => {
    const text = readFileSync('public/assets/locale/fa-IR.json', 'utf8')
    const keys = [...text.matchAll(/^\s*"((?:[^"\\]|\\.)*)"\s*:/gm)].map((m) => m[1])
    const repeated = keys.filter((k, i) => keys.indexOf(k) !== i)
    expect(repeated).toEqual([])
    // A nested key would be matched too but is no top-level key, so the file must stay flat.
    expect(Object.keys(JSON.parse(text) as object)).toHaveLength(keys.length)
  })
})
