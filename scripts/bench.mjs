// `npm run bench`: runs every bench/*.bench.ts in turn; each prints its own ratios.
import { spawnSync } from 'node:child_process'
import { readdirSync } from 'node:fs'

const only = process.argv[2]
const files = readdirSync('bench')
  .filter((f) => f.endsWith('.bench.ts') && (!only || f.includes(only)))
  .sort()
if (files.length === 0) console.log('no benchmarks yet')
let failed = 0
for (const f of files) {
  console.log(`\n=== ${f}`)
  const r = spawnSync(process.execPath, ['node_modules/tsx/dist/cli.mjs', `bench/${f}`], {
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Asia/Tehran', NODE_ENV: 'production' },
  })
  if (r.status !== 0) failed++
}
process.exit(failed ? 1 : 0)
