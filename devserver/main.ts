/*
 * Starts the dev server from the command-line options and waits for its realtime service. After
 * that it prints the address and starts the demo drive. SIGINT and SIGTERM stop the drive, close
 * the server and then exit.
 */
import { startDemoDrive } from './demo_drive'
import type { RealtimeService } from './routes/realtime'
import { startDevServer } from './server'

// `npm run devserver -- --port 8080 --static dist`
const args = process.argv.slice(2)
const arg = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`)
  // The value is the argument after the flag, so `--port 8080` gives "8080"; an absent flag gives
  // undefined and the default applies.
  return i >= 0 ? args[i + 1] : undefined
}

const port = Number(arg('port') ?? 8080)
const realtimePort = Number(arg('realtime-port') ?? 9501)

/** A port another program holds: say which and how to choose another, without a stack trace. */
function exitIfPortTaken(e: unknown): never {
  const err = e as NodeJS.ErrnoException & { port?: number }
  if (err?.code === 'EADDRINUSE') {
    // Without a port on the error, the message is searched for the realtime port; otherwise the
    // main port is blamed.
    const taken = err.port ?? (String(err.message).includes(String(realtimePort)) ? realtimePort : port)
    const how =
      taken === realtimePort
        ? `REALTIME_PORT=${realtimePort + 1} npm start  (the realtime socket's port; the app is built for it)`
        : `PORT=${port + 1} npm start`
    console.error(
      `Port ${taken} on 127.0.0.1 is already in use by another program.\nStop it, or pick another port: ${how}`,
    )
    process.exit(1)
  }
  throw e
}

const server = await startDevServer({ port, staticDir: arg('static'), realtimePort }).catch(exitIfPortTaken)
// The realtime service has its own `ready` promise, so a clash on its port is caught here
// separately.
await server.app.service<RealtimeService>('realtime').ready.catch(exitIfPortTaken)
console.log(`devserver listening on ${server.url}`)

const stopDrive = startDemoDrive(server.app)
const stop = () => {
  stopDrive()
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
