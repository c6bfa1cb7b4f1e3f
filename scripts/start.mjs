// `npm start`: install what is missing, build the app, start the local stand-in serving it.
import { spawn, spawnSync } from 'node:child_process'
import { ensureInstalled } from './ensure-installed.mjs'

ensureInstalled()

// Built with the test hooks, so a browser test or a person can drive the stand-in phone.
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_TEST_HOOKS: 'on' },
})
if (build.status !== 0) process.exit(build.status ?? 1)

const port = process.env.PORT ?? '8080'
const child = spawn(
  process.execPath,
  ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts', '--port', port, '--static', 'dist'],
  { stdio: ['ignore', 'pipe', 'inherit'] },
)
child.stdout.on('data', (chunk) => {
  const text = chunk.toString()
  process.stdout.write(text)
  if (text.includes('listening on')) {
    console.log(`\nVelmora is running at http://127.0.0.1:${port}/  (open it in a phone-sized window)\n`)
  }
})
const stop = () => child.kill('SIGTERM')
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
child.on('exit', (code) => process.exit(code ?? 0))
