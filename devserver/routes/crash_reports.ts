import type { RouteModule } from '../app'
import { sendJson } from '../http'

/** How many envelopes are kept: the latest, for tests to read; older ones are dropped. */
export const keptEnvelopes = 50

/** Collects crash-report envelopes so tests can see what left the phone. */
export const crashReportRoutes: RouteModule = (app) => {
  const received: string[] = []
  app.services.set('crashReports', received)
  const collect = (body: Buffer) => {
    received.push(body.toString('utf8'))
    if (received.length > keptEnvelopes) received.splice(0, received.length - keptEnvelopes)
  }
  app.on('POST', '/api/:project/envelope', (req, res) => {
    collect(req.body)
    sendJson(res, 200, {})
  })
  app.on('OPTIONS', '/api/:project/envelope', (_req, res) => {
    res.writeHead(204, { 'access-control-allow-origin': '*', 'access-control-allow-headers': '*' }).end()
  })
  app.on('GET', '/__test/crash-reports', (_req, res) => sendJson(res, 200, received))
}
