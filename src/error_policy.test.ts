/*
 * Runs the catch-checking script as a child process and judges it by its exit status and error
 * output. It runs first on the script's own default target, then on a temporary directory of
 * samples, where the bad files must be named and the good ones passed over.
 */
import { spawnSync } from 'node:child_process'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'

/**
 * The script path is relative, so the tests must start from the project root.
 */
const check = (dir?: string) =>
  spawnSync(process.execPath, ['scripts/check-catches.mjs', ...(dir ? [dir] : [])], { encoding: 'utf8' })

describe('the error rule', () => {
  it('holds in src: no failure is swallowed without a verb or a reason', () => {
    const r = check()
    expect(r.stderr).toBe('')
    expect(r.status).toBe(0)
  })

  it('finds each way of swallowing, and lets handled ones and tests pass', () => {
    const dir = mkdtempSync(join(tmpdir(), 'catches-'))
    const swallowed = [
      'p.catch(() => {})',
      'p.catch((e) => { })',
      'p.catch((_e: unknown) => undefined)',
      'p.catch(function () {})',
      'open({ onError: () => {} })',
      'const h = { onError(e) {} }',
      'try { f() } catch {}',
      'try { f() } catch (e) {\n}',
    ]
    const handled = [
      'p.catch((e) => sink.report(e))',
      'p.catch(() => false)',
      'open({ onError: (e) => this.fail(e) })',
      'try { f() } catch {\n  // the worker is gone already\n}',
      'void ignore(p, "peer gone")',
    ]
    // One sample per file, so the file name in a finding tells which form was caught.
    for (const [i, line] of swallowed.entries()) writeFileSync(join(dir, `bad_${i}.ts`), `${line}\n`)
    writeFileSync(join(dir, 'good.ts'), handled.join('\n'))
    // Same text as bad_0.ts; only the test file name lets it pass.
    writeFileSync(join(dir, 'good.test.ts'), 'p.catch(() => {})\n')
    const r = check(dir)
    expect(r.status).toBe(1)
    // Lines naming a good file are kept too, so a wrong finding breaks the comparison below.
    const found = r.stderr.split('\n').filter((l) => l.trim().startsWith('bad_') || l.includes('good'))
    expect(found.map((l) => l.trim().split(':')[0]).sort()).toEqual(
      swallowed.map((_, i) => `bad_${i}.ts`).sort(),
    )
  })
})
