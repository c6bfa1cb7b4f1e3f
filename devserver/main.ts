import { startDemoDrive } from './demo_drive'
import { startDevServer } from './server'

// `npm run devserver -- --port 8080 --static dist`
const args = process.argv.slice(2)
const arg = (name: string): string | undefined => {
  const i = args.indexOf(`--${name}`)
  return i >= 0 ? args[i + 1] : undefined
}

const server = await startDevServer({
  port: Number(arg('port') ?? 8080),
  staticDir: arg('static'),
  realtimePort: Number(arg('realtime-port') ?? 9501),
})
console.log(`devserver listening on ${server.url}`)

const stopDrive = startDemoDrive(server.app)
const stop = () => {
  stopDrive()
  void server.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
