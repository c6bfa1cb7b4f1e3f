/*
 * Runs the import and export check scripts as child processes and judges them by exit status and
 * stderr. Each script is tried twice: on the project itself, where it must find nothing, and on a
 * small temporary tree with known breaches, where it must name exactly those. The second run shows
 * that a clean first run is not just a check that sees nothing.
 */
import { spawnSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The script path is resolved against the test's own working directory, not cwd. The project's
 * script thus runs even when cwd is a temporary tree that holds no scripts.
 */
const run = (script: string, cwd = process.cwd()) =>
  spawnSync(process.execPath, [resolve(script)], { encoding: 'utf8', cwd })

/** A tree of its own to run a check in: path under the tree -> file text. */
function tree(files: Record<string, string>): string {
  const root = mkdtempSync(join(tmpdir(), 'layers-'))
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true })
    writeFileSync(join(root, path), text)
  }
  return root
}

// The import rule and the dead-export rule run with the unit tests too, so every landing keeps them.
describe('the layer contract', () => {
  it('holds: no layer imports one above it, no screen reaches another, and no runtime import circle', () => {
    const r = run('scripts/check-imports.mjs')
    // Compared before the status, so a failing run prints the breaches and not just a wrong exit
    // code.
    expect(r.stderr).toBe('')
    expect(r.status).toBe(0)
  })

  it('lets a screen reach another screen only through pages/shared', () => {
    // Four imports are tried beside the plain files: from shared (allowed), from another screen (a
    // breach), a type-only one from another screen (allowed), and one from shared into a screen (a
    // breach).
    const root = tree({
      'src/pages/shared/providers/selection.ts': 'export const selection = 1\n',
      'src/pages/tracking/providers/sheet.ts': 'export const sheet = 2\n',
      'src/pages/remote/remote_screen.tsx':
        "import { selection } from '../shared/providers/selection'\nexport const a = selection\n",
      'src/pages/overview/overview_screen.tsx':
        "import { sheet } from '../tracking/providers/sheet'\nexport const b = sheet\n",
      'src/pages/settings/settings_screen.tsx':
        "import type { sheet } from '../tracking/providers/sheet'\nexport type C = typeof sheet\n",
      'src/pages/shared/widgets/row.tsx':
        "import { sheet } from '../../tracking/providers/sheet'\nexport const d = sheet\n",
    })
    const r = run('scripts/check-imports.mjs', root)
    expect(r.status).toBe(1)
    const breaches = r.stderr.split('\n').filter((l) => l.includes("another screen's"))
    // The first word of each line is the path of the importing file; sorting makes the order of
    // the reports irrelevant.
    expect(breaches.map((l) => l.trim().split(' ')[0]).sort()).toEqual([
      'pages/overview/overview_screen.tsx',
      'pages/shared/widgets/row.tsx',
    ])
  })
})

describe('the dead-export rule', () => {
  it('holds in src: every export has an importer or says why it stays', () => {
    const r = run('scripts/check-exports.mjs')
    expect(r.stderr).toBe('')
    expect(r.status).toBe(0)
  })

  it('names exports nothing uses, and passes used, test-used, locally used and kept ones', () => {
    // One export for each case. The word "dead" also stands in a comment, which must not count as
    // a use.
    const root = tree({
      'src/core/values.ts': [
        'export const used = 1',
        'export const testUsed = 2',
        'export const dead = 3',
        'export function localOnly() {}',
        'localOnly()',
        '// @keep Named by the model.',
        'export const kept = 4',
        '// dead in a comment: not a use',
        '',
      ].join('\n'),
      'src/app.ts': "import { used } from './core/values'\nexport const app = used\n",
      'src/main.ts': "import { app } from './app'\nconsole.log(app)\n",
      'src/core/values.test.ts': "import { testUsed } from './values'\nconsole.log(testUsed)\n",
    })
    const r = run('scripts/check-exports.mjs', root)
    expect(r.status).toBe(1)
    // The first line of the output is dropped as it names no export. In the rest, 3 is the line of
    // "dead" in values.ts, the third entry of the array above.
    expect(
      r.stderr
        .trim()
        .split('\n')
        .slice(1)
        .map((l) => l.trim()),
    ).toEqual(['core/values.ts:3: dead'])
  })
})
