import { spawnSync } from 'node:child_process'
import { existsSync, readdirSync } from 'node:fs'

/** A build made with VITE_TEST_HOOKS=on has the hooks module as a chunk of its own. */
function builtWithHooks(): boolean {
  return existsSync('dist/index.html') && readdirSync('dist/assets').some((f) => f.startsWith('test_hooks-'))
}

// `npm test` builds with the hooks before the browser tests; any other build (a plain
// `vite build` has none) is replaced here by one with them.
export default function setup(): void {
  if (builtWithHooks() && !process.env.E2E_REBUILD) return
  // A bench's profile names the page's functions.
  const unminified = process.env.PROFILE ? ['--minify', 'false'] : []
  const r = spawnSync(
    process.execPath,
    ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn', ...unminified],
    {
      stdio: 'inherit',
      env: { ...process.env, VITE_TEST_HOOKS: 'on' },
    },
  )
  if (r.status !== 0) throw new Error('vite build failed')
}
