import { spawnSync } from 'node:child_process'
import { existsSync } from 'node:fs'

// `npm test` builds before the browser tests; a bare `vitest -c vitest.e2e.config.ts` builds here.
export default function setup(): void {
  if (existsSync('dist/index.html') && !process.env.E2E_REBUILD) return
  const r = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
    stdio: 'inherit',
  })
  if (r.status !== 0) throw new Error('vite build failed')
}
