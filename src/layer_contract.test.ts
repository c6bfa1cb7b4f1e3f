import { spawnSync } from 'node:child_process'
import { describe, expect, it } from 'vitest'

// The import rule runs with the unit tests too, so every landing keeps the layers.
describe('the layer contract', () => {
  it('holds: no layer imports one above it, and no runtime import circle', () => {
    const r = spawnSync(process.execPath, ['scripts/check-imports.mjs'], { encoding: 'utf8' })
    expect(r.stderr).toBe('')
    expect(r.status).toBe(0)
  })
})
