// The sources the checks read, and how a relative import names one of them.
import { existsSync, readdirSync, statSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'

/**
 * Every .ts/.tsx file under `dir` (declaration files and node_modules left out); with
 * `withScripts` the plain .mjs/.js modules as well.
 */
export function walkSources(dir, { withScripts = false } = {}) {
  const source = withScripts ? /\.(tsx?|mjs|js)$/ : /\.tsx?$/
  const out = []
  const visit = (at) => {
    for (const name of readdirSync(at)) {
      if (name === 'node_modules') continue
      const path = join(at, name)
      if (statSync(path).isDirectory()) visit(path)
      else if (source.test(name) && !name.endsWith('.d.ts')) out.push(path)
    }
  }
  if (existsSync(dir)) visit(dir)
  return out
}

/** The source file a relative specifier of `from` names, or undefined (a package, a CSS file). */
export function resolveSpecifier(from, spec) {
  if (!spec.startsWith('.')) return undefined
  const base = resolve(dirname(from), spec.replace(/\?.*$/, ''))
  for (const candidate of [
    base,
    `${base}.ts`,
    `${base}.tsx`,
    join(base, 'index.ts'),
    join(base, 'index.tsx'),
  ]) {
    if (/\.tsx?$/.test(candidate) && existsSync(candidate) && statSync(candidate).isFile()) return candidate
  }
  return undefined
}
