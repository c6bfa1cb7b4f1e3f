// The error rule of docs/architecture.md, checked: production code never swallows a failure
// without saying why. It fails on a bare `.catch(() => {})` (or one giving undefined), an empty
// `onError` handler and an empty `catch {}` block with no comment; use `watch`, `fallback` or
// `ignore` (core/exception/unawaited.ts) instead. A plain reading of the text, no compiler.
// Usage: node scripts/check-catches.mjs [folder] (default src/).
import { readFileSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { walkSources } from './source_files.mjs'

const root = resolve(process.argv[2] ?? 'src')

// Tests and their support may swallow what they like.
const exempt = /(\.test\.tsx?$|^test_support\/)/

const param = String.raw`(?:\(\s*(?:_?\w*\s*(?::\s*\w+\s*)?)?\)|_?\w+)`
const nothing = String.raw`(?:\{\s*\}|undefined|void 0)`
const rules = [
  ['bare .catch', new RegExp(String.raw`\.catch\(\s*${param}\s*=>\s*${nothing}\s*\)`, 'g')],
  ['bare .catch', /\.catch\(\s*function\s*\w*\s*\([^)]*\)\s*\{\s*\}\s*\)/g],
  ['empty onError', new RegExp(String.raw`\bonError\s*:\s*${param}\s*=>\s*\{\s*\}`, 'g')],
  ['empty onError', /\bonError\s*\([^)]*\)\s*\{\s*\}/g],
  ['empty catch block', /(?<!\.)\bcatch\s*(?:\([^)]*\))?\s*\{\s*\}/g],
]

const problems = []
let files = 0
for (const file of walkSources(root, { withScripts: true })) {
  const name = relative(root, file)
  if (exempt.test(name)) continue
  files++
  const text = readFileSync(file, 'utf8')
  for (const [what, re] of rules) {
    for (const m of text.matchAll(re)) {
      const line = text.slice(0, m.index).split('\n').length
      problems.push(`${name}:${line}: ${what} \`${m[0].replace(/\s+/g, ' ')}\``)
    }
  }
}

if (problems.length) {
  console.error(
    `check-catches: ${problems.length} swallowed failure(s); use watch, fallback or ignore (core/exception/unawaited.ts):\n  ${problems.join('\n  ')}`,
  )
  process.exit(1)
}
console.log(`check-catches: ${files} modules swallow no failure silently`)
