import type { RouteModule } from '../app'
import { controlBody } from '../http'

export interface ProbeControl {
  /** 'ok' answers 200, 'error' answers 500, 'hang' never answers. */
  mode: 'ok' | 'error' | 'hang'
}

/** The reachability probe: any reply counts as connected on the phone. */
export const checkRoutes: RouteModule = (app) => {
  const control: ProbeControl = { mode: 'ok' }
  app.services.set('probe', control)
  app.on('GET', '/check.php', (_req, res) => {
    if (control.mode === 'hang') return
    res.writeHead(control.mode === 'ok' ? 200 : 500, { 'content-type': 'text/plain' })
    res.end(control.mode === 'ok' ? 'OK' : 'ERROR')
  })
  app.on('POST', '/__test/probe', (req, res) => {
    const mode = controlBody(req)['mode']
    if (mode === 'ok' || mode === 'error' || mode === 'hang') control.mode = mode
    res.writeHead(204).end()
  })
}
