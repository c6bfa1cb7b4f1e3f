// `npm start`: install what is missing, build the app, start the local stand-in serving it.
import { spawn, spawnSync } from 'node:child_process'
import { createServer } from 'node:net'
import { ensureInstalled } from './ensure-installed.mjs'

const port = process.env.PORT ?? '8080'
const realtimePort = process.env.REALTIME_PORT ?? '9501'

/** Resolves with whether nothing listens on the loopback port. */
function portFree(p) {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', () => resolve(false))
    probe.listen(Number(p), '127.0.0.1', () => probe.close(() => resolve(true)))
  })
}

// Before the build, so a taken port is reported at once and plainly.
for (const [p, how] of [
  [port, `PORT=${Number(port) + 1} npm start`],
  [realtimePort, `REALTIME_PORT=${Number(realtimePort) + 1} npm start  (the realtime socket's port)`],
]) {
  if (!(await portFree(p))) {
    console.error(
      `Port ${p} on 127.0.0.1 is already in use by another program.\nStop it, or pick another port: ${how}`,
    )
    process.exit(1)
  }
}

ensureInstalled()

// Built with the test hooks, so a browser test or a person can drive the stand-in phone; the app
// finds the realtime socket by its built-in port setting.
const build = spawnSync(process.execPath, ['node_modules/vite/bin/vite.js', 'build', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env: { ...process.env, VITE_TEST_HOOKS: 'on', VITE_REALTIME_PORT: realtimePort },
})
if (build.status !== 0) process.exit(build.status ?? 1)

const child = spawn(
  process.execPath,
  [
    'node_modules/tsx/dist/cli.mjs',
    'devserver/main.ts',
    '--port',
    port,
    '--realtime-port',
    realtimePort,
    '--static',
    'dist',
  ],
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
