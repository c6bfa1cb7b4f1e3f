import type { RouteModule } from '../app'
import { sendJson } from '../http'

/** Collects crash-report envelopes so tests can see what left the phone. */
export const crashReportRoutes: RouteModule = (app) => {
  const received: string[] = []
  app.services.set('crashReports', received)
  const collect = (body: Buffer) => received.push(body.toString('utf8'))
  app.on('POST', '/api/:project/envelope', (req, res) => {
    collect(req.body)
    sendJson(res, 200, {})
  })
  app.on('OPTIONS', '/api/:project/envelope', (_req, res) => {
    res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }).end()
  })
  app.on('GET', '/__test/crash-reports', (_req, res) => sendJson(res, 200, received))
}
