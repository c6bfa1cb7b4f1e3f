// The layer contract of docs/architecture.md, checked: no module imports a layer above its own,
// no screen imports another screen's folder except pages/shared/, and no runtime import circle.
// Type-only imports are exempt from all three (they vanish from the build); dynamic imports count
// for the layers but not for circles (they run later). Tests and test support may import
// anything. A plain reading of import lines, no compiler.
import { readFileSync } from 'node:fs'
import { relative, resolve } from 'node:path'
import { resolveSpecifier, walkSources as walk } from './source_files.mjs'

const root = resolve('src')

// Lowest first. A module may import its own layer and those below it.
const layers = [
  ['core', /^(core\/|env\.ts$|configs\.ts$|assets\.ts$)/],
  ['foundation', /^(local|networking|platform|telephony|l10n|appearance)\//],
  ['root providers', /^provider\.ts$/],
  // The component kit, with the screen helpers built on it; it reaches the router only through
  // its navigation module, and knows no feature.
  ['kit', /^(widgets\/|router\/navigation\.ts$|core\/extension\/(context\.ts|async_value\.tsx)$)/],
  ['features', /^features\//],
  ['static', /^static\//],
  // Screens, with the shared widgets that know the tracking data (the map's).
  ['screens', /^(pages|router|widgets\/map)\//],
  ['app', /^[^/]+\.tsx?$|^integration\//],
]

// Test code: the test files, test_support/ (fakes, fixtures, harnesses) and the integration
// tests' engine harness; and the gallery (a test page of the kit that shows screens' widgets too).
const exempt =
  /(\.test\.tsx?$|^test_support\/|^widgets\/gallery\/|\/map_test\/|^integration\/app_engine\.ts$)/

// The home of what several screens share: the selected device and device list, the tracking
// streams, and the few widgets two screens show.
const sharedPage = 'shared'

function layerOf(file) {
  // Narrower rules first: the map's widgets sit with the screens, the kit's screen helpers in core/.
  const screens = layers.findIndex(([name]) => name === 'screens')
  if (/^widgets\/map\//.test(file)) return screens
  const kit = layers.findIndex(([name]) => name === 'kit')
  if (layers[kit][1].test(file)) return kit
  const i = layers.findIndex(([, re]) => re.test(file))
  return i < 0 ? undefined : i
}

// One statement per match: static imports and re-exports (with or without names), and import().
// The clause holds no other statement's keyword, no "=" and no parenthesis (code, not names).
const staticImport =
  /^\s*(import|export)\s+(type\s+)?((?:(?!\b(?:import|export)\b)[^'";=()])*?)\s*from\s*['"]([^'"]+)['"]|^\s*import\s+['"]([^'"]+)['"]/gm
const dynamicImport = /\bimport\(\s*['"]([^'"]+)['"]\s*\)/g

function importsOf(file) {
  const text = readFileSync(file, 'utf8')
  const found = []
  for (const m of text.matchAll(staticImport)) {
    if (m[5]) {
      found.push({ spec: m[5], runtime: true, dynamic: false })
      continue
    }
    const [, , typeKeyword, clause, spec] = m
    // `import { type A, type B }` is as type-only as `import type { A, B }`.
    const names = clause.match(/^\{([\s\S]*)\}$/)?.[1]
    const allTypes =
      names !== undefined &&
      names.trim() !== '' &&
      names
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean)
        .every((n) => n.startsWith('type '))
    found.push({ spec, runtime: !typeKeyword && !allTypes, dynamic: false })
  }
  for (const m of text.matchAll(dynamicImport)) found.push({ spec: m[1], runtime: true, dynamic: true })
  return found
}

const files = walk(root)
const problems = []
const edges = new Map()

for (const file of files) {
  const name = relative(root, file)
  if (exempt.test(name)) continue
  const own = layerOf(name)
  if (own === undefined) {
    problems.push(`${name}: in no layer (add its folder to scripts/check-imports.mjs)`)
    continue
  }
  const targets = []
  for (const imp of importsOf(file)) {
    if (!imp.runtime) continue
    const target = resolveSpecifier(file, imp.spec)
    if (!target) continue
    const targetName = relative(root, target)
    const theirs = layerOf(targetName)
    if (theirs !== undefined && theirs > own && !exempt.test(targetName)) {
      problems.push(`${name} (${layers[own][0]}) imports ${targetName} (${layers[theirs][0]})`)
    }
    if (exempt.test(targetName) && !exempt.test(name))
      problems.push(`${name} imports test code ${targetName}`)
    // One screen reaches another's state or widgets only through pages/shared/.
    const fromPage = name.match(/^pages\/([^/]+)\//)?.[1]
    const toPage = targetName.match(/^pages\/([^/]+)\//)?.[1]
    if (fromPage && toPage && fromPage !== toPage && toPage !== sharedPage)
      problems.push(`${name} imports another screen's ${targetName} (share it through pages/${sharedPage}/)`)
    if (!imp.dynamic) targets.push(targetName)
  }
  edges.set(name, targets)
}

// Runtime circles: strongly connected components of the static import graph (Tarjan).
let index = 0
const stack = []
const state = new Map()
const circles = []
function connect(v) {
  state.set(v, { index, low: index, onStack: true })
  index++
  stack.push(v)
  for (const w of edges.get(v) ?? []) {
    if (!edges.has(w)) continue
    if (!state.has(w)) {
      connect(w)
      state.get(v).low = Math.min(state.get(v).low, state.get(w).low)
    } else if (state.get(w).onStack) state.get(v).low = Math.min(state.get(v).low, state.get(w).index)
  }
  if (state.get(v).low === state.get(v).index) {
    const component = []
    let w
    do {
      w = stack.pop()
      state.get(w).onStack = false
      component.push(w)
    } while (w !== v)
    if (component.length > 1) circles.push(component.sort())
  }
}
for (const v of edges.keys()) if (!state.has(v)) connect(v)
for (const c of circles) problems.push(`import circle: ${c.join(' <-> ')}`)

if (problems.length) {
  console.error(
    `check-imports: ${problems.length} breach(es) of the layer contract:\n  ${problems.join('\n  ')}`,
  )
  process.exit(1)
}
console.log(`check-imports: ${edges.size} modules keep the layer contract, no import circle`)
