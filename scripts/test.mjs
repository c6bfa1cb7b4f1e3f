// Runs every check in order and ends with one plain line: "N passed, N failed".
// Typecheck, lint and build count as one check each; test counts come from the plain reporter.
import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { ensureInstalled } from './ensure-installed.mjs'

ensureInstalled()

const summaryFile = join(mkdtempSync(join(tmpdir(), 'kestravon-test-')), 'summary.jsonl')
const env = {
  ...process.env,
  NO_COLOR: '1',
  FORCE_COLOR: '0',
  TZ: 'Asia/Tehran',
  PLAIN_SUMMARY_FILE: summaryFile,
}
const bin = (name) => join('node_modules', '.bin', name)
const only = process.argv[2]

let passed = 0
let failed = 0
const failedSteps = []

function step(name, cmd, args, { counted = false, extraEnv = {} } = {}) {
  if (only && only !== name) return
  console.log(`\n=== ${name}`)
  const before = existsSync(summaryFile)
    ? readFileSync(summaryFile, 'utf8').trim().split('\n').filter(Boolean).length
    : 0
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...env, ...extraEnv } })
  if (counted) {
    const lines = existsSync(summaryFile)
      ? readFileSync(summaryFile, 'utf8').trim().split('\n').filter(Boolean)
      : []
    const mine = lines.slice(before).map((l) => JSON.parse(l))
    for (const s of mine) {
      passed += s.passed
      failed += s.failed
    }
    if (r.status !== 0 && mine.every((s) => s.failed === 0)) {
      failed++
      failedSteps.push(name)
    } else if (mine.some((s) => s.failed > 0)) failedSteps.push(name)
    return
  }
  if (r.status === 0) passed++
  else {
    failed++
    failedSteps.push(name)
  }
}

step('typecheck', bin('tsc'), ['-p', '.', '--noEmit'])
step('imports', process.execPath, ['scripts/check-imports.mjs'])
step('catches', process.execPath, ['scripts/check-catches.mjs'])
step('exports', process.execPath, ['scripts/check-exports.mjs'])
step('lint', bin('biome'), ['check', '.'])
step('unit', bin('vitest'), ['run'], { counted: true })
// The browser tests drive this build through its test hooks, so it is built with them.
step('build', bin('vite'), ['build', '--logLevel', 'warn'], { extraEnv: { VITE_TEST_HOOKS: 'on' } })
step('host-build', process.execPath, ['scripts/check-host-build.mjs'])
step('e2e', bin('vitest'), ['run', '-c', 'vitest.e2e.config.ts'], { counted: true })

if (failedSteps.length) console.log(`\nfailing: ${failedSteps.join(', ')}`)
console.log(`${passed} passed, ${failed} failed`)
process.exit(failed === 0 ? 0 : 1)
