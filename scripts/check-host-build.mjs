// Builds the native host's entry and fails if its output holds the stand-in phone's routes, any
// browser-test hook, or any module of test code (fakes, recorders, test support): those belong
// to the stand-in entry and the tests only. The modules are read from the build's source maps.
import { spawnSync } from 'node:child_process'
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'

// The hooks' names that nothing else in the app uses; each must still be a hook (see below).
const hookNames = [
  'injectSms',
  'failNextSends',
  'setAppRunning',
  'simSlots',
  'raiseHttpClientError',
  'useRealtime',
  'setCommandTimeout',
  'openHistoryView',
  'tripMap',
]
const markers = ['__kestravon', '__phone', ...hookNames]
// Test code by where it lives: fakes and test support, test files, the hooks, the stand-in phone.
const testModule =
  /(^|\/)(test_support|test_fixtures|fakes|testing)\/|\.test\.tsx?$|(^|\/)(app_)?test_hooks\.ts$|\/stand_in_[^/]*\.ts$|\/map_test\//

const hooksSource = readFileSync('src/test_hooks.ts', 'utf8') + readFileSync('src/app_test_hooks.ts', 'utf8')
const stale = hookNames.filter((n) => !hooksSource.includes(`${n}(`))
if (stale.length) {
  console.error(`check-host-build: not hooks any more, update the list: ${stale.join(', ')}`)
  process.exit(1)
}

const outDir = mkdtempSync(join(tmpdir(), 'kestravon-host-'))
try {
  const build = spawnSync(
    process.execPath,
    [
      'node_modules/vite/bin/vite.js',
      'build',
      '--mode',
      'host',
      '--logLevel',
      'warn',
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--sourcemap',
    ],
    { stdio: 'inherit' },
  )
  if (build.status !== 0) process.exit(build.status ?? 1)

  const found = []
  const walk = (dir) => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name)
      if (statSync(path).isDirectory()) walk(path)
      else if (name.endsWith('.map')) {
        for (const source of JSON.parse(readFileSync(path, 'utf8')).sources ?? [])
          if (testModule.test(source)) found.push(`${path.slice(outDir.length + 1)}: module ${source}`)
      } else if (/\.(js|mjs|html|css|json)$/.test(name)) {
        const text = readFileSync(path, 'utf8')
        for (const m of markers) if (text.includes(m)) found.push(`${path.slice(outDir.length + 1)}: ${m}`)
      }
    }
  }
  walk(outDir)
  if (found.length) {
    console.error(`check-host-build: the host build holds test-only code:\n  ${found.join('\n  ')}`)
    process.exit(1)
  }
  console.log('check-host-build: the host build holds no stand-in phone and no test hook')
} finally {
  rmSync(outDir, { recursive: true, force: true })
}
