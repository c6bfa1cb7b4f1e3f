// Dead exports: a name a product module exports that no other module imports. Tests, test support,
// the browser tests, benches and the stand-in server count as importers (a seam exported for a
// test is in use). A module reached through `import * as` or `import()` counts as used whole.
// An export kept on purpose without an importer carries `@keep` and its reason in the comment
// above it. A plain reading of import and export lines, no compiler, like check-imports.mjs.
import { readFileSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { resolveSpecifier, walkSources as walk } from './source_files.mjs'

const roots = ['src', 'e2e', 'bench', 'devserver'].map((r) => resolve(r))
const src = resolve('src')

// Modules whose exports are read by something other than an import: entries named in HTML or
// the bundler's configuration, type declarations.
const entries =
  /^(index\.tsx|main\.ts|host\.tsx|browser_app\.tsx|node_engine_entry\.ts|.*_worker\.ts|.*\.d\.ts)$/
const testCode = /(\.test\.tsx?$|^test_support\/|^widgets\/gallery\/|\/map_test\/|^core\/testing\/)/

// Block comments and whole-line comments (a name only mentioned there is not used).
const stripComments = (text) =>
  text
    .replace(/\/\*[\s\S]*?\*\//g, (c) => c.replace(/[^\n]/g, ' '))
    .replace(/^\s*\/\/.*$/gm, (c) => ' '.repeat(c.length))

const namedImport =
  /\b(import|export)\s+(type\s+)?(\{[^}]*\}|[\w$]+\s*,\s*\{[^}]*\}|\*\s+as\s+[\w$]+|\*|[\w$]+)\s*from\s*['"]([^'"]+)['"]/g
const dynamicImport = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g
// vi.mock('./x') and workers made from a URL read the module whole too.
const wholeModule = /\b(?:vi\.mock|new\s+URL)\(\s*['"]([^'"]+)['"]/g

const files = roots.flatMap((r) => walk(r))
const used = new Map() // file -> Set of names, or '*'
const mark = (file, name) => {
  if (!used.has(file)) used.set(file, new Set())
  used.get(file).add(name)
}

for (const file of files) {
  const text = stripComments(readFileSync(file, 'utf8'))
  for (const m of text.matchAll(namedImport)) {
    const target = resolveSpecifier(file, m[4])
    if (!target || target === file) continue
    const clause = m[3]
    if (clause.startsWith('*')) {
      mark(target, '*')
      continue
    }
    const braces = clause.match(/\{([^}]*)\}/)?.[1]
    if (braces !== undefined) {
      for (const part of braces.split(',')) {
        const name = part
          .trim()
          .replace(/^type\s+/, '')
          .split(/\s+as\s+/)[0]
          .trim()
        if (name) mark(target, name)
      }
    }
    if (/^[\w$]+/.test(clause) && !clause.startsWith('{')) mark(target, 'default')
  }
  for (const re of [dynamicImport, wholeModule])
    for (const m of text.matchAll(re)) {
      const target = resolveSpecifier(file, m[1])
      if (target) mark(target, '*')
    }
}

const declared =
  /^export\s+(?:declare\s+)?(?:default\s+)?(?:abstract\s+)?(?:async\s+)?(const|let|function\*?|class|interface|type|enum)\s+([\w$]+)/gm
const listed = /^export\s+(?:type\s+)?\{([^}]*)\}\s*(?:;|$)/gm

const problems = []
for (const file of files) {
  if (!file.startsWith(`${src}/`)) continue
  const name = relative(src, file)
  if (testCode.test(name) || entries.test(name.split('/').pop())) continue
  const mine = used.get(file)
  if (mine?.has('*')) continue
  const raw = readFileSync(file, 'utf8')
  const text = stripComments(raw)
  const exported = []
  for (const m of text.matchAll(declared)) exported.push({ name: m[2], at: m.index })
  for (const m of text.matchAll(listed))
    for (const part of m[1].split(',')) {
      const n = part
        .trim()
        .replace(/^type\s+/, '')
        .split(/\s+as\s+/)
        .pop()
        .trim()
      if (n) exported.push({ name: n, at: m.index })
    }
  for (const { name: n, at } of exported) {
    if (mine?.has(n)) continue
    // The comment right above the export, or above the run of one-line exports it opens, may keep it.
    const lines = raw.slice(0, at).split('\n').slice(0, -1)
    while (lines.length && /^export\s/.test(lines[lines.length - 1])) lines.pop()
    const before = lines.slice(-12).join('\n')
    const comment = before.match(/(\/\*\*?[\s\S]*?\*\/|(?:\s*\/\/[^\n]*)+)\s*$/)?.[1] ?? ''
    if (/@keep\b/.test(comment)) continue
    // Used inside its own module: an export too many, not dead code.
    const uses = text.match(new RegExp(`(?<![\\w$.])${n.replace(/\$/g, '\\$')}(?![\\w$])`, 'g'))?.length ?? 0
    if (uses > 1) continue
    const line = raw.slice(0, at).split('\n').length
    problems.push(`${name}:${line}: ${n}`)
  }
}

if (problems.length) {
  console.error(
    `check-exports: ${problems.length} export(s) nothing imports (delete, unexport, or mark @keep with a reason):\n  ${problems.join('\n  ')}`,
  )
  process.exit(1)
}
console.log('check-exports: every export has an importer or a reason to stay')
