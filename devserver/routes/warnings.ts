/**
 * The warning history of the demo accounts' units (each account sees only its own): POST "/premium/warnings?page=&device_id="
 * with an empty urlencoded form, ten warnings a page, newest first.
 *
 * `app.service<WarningsService>('warnings')`: `history(deviceId)` (the list, which tests may
 * change), `failNext` (how many of the next requests answer 500) and `requests` (query, content
 * type and body of every request). Test control: POST "/__test/warnings" {failNext?, deviceId?,
 * count?}; `count` gives that device a history of that many warnings.
 */
import type { DevApp, RouteModule } from '../app'
import { controlBody, fail, failedOnPurpose, ok, pageOf } from '../http'
import type { AccountService } from './account'
import type { DevicesService } from './devices'

export interface ServerWarning {
  warning_code: number
  /** Zone-less UTC text. */
  date_time: string
}

export interface WarningsService {
  history(deviceId: number): ServerWarning[]
  failNext: number
  readonly requests: Array<{ query: Record<string, string>; contentType: string | undefined; body: string }>
}

const pageSize = 10
const sampleCodes = [1, 2, 4, 8, 11, 13, 101, 102, 5, 38, 30, 105, 3, 6, 23]

function serverTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

export const warningRoutes: RouteModule = (app: DevApp) => {
  const histories = new Map<number, ServerWarning[]>()
  const service: WarningsService = {
    failNext: 0,
    requests: [],
    history(deviceId) {
      let list = histories.get(deviceId)
      if (!list) {
        const start = Date.UTC(2026, 10, 1, 6, 0, 0)
        // The second account's units get their own mix.
        const codes = deviceId >= 200 ? [...sampleCodes].reverse() : sampleCodes
        list = codes.map((code, i) => ({
          warning_code: code,
          date_time: serverTime(start - (i * 3 + (deviceId % 7)) * 3_600_000),
        }))
        histories.set(deviceId, list)
      }
      return list
    },
  }
  app.services.set('warnings', service)

  app.api('POST', '/premium/warnings', (req, res) => {
    service.requests.push({
      query: Object.fromEntries(req.query),
      contentType: req.headers['content-type'],
      body: req.body.toString('utf8'),
    })
    const session = app.service<AccountService>('account').authenticate(req, res)
    if (!session) return
    if (failedOnPurpose(service, res)) return
    const id = Number(req.query.get('device_id'))
    if (!app.service<DevicesService>('devices').owns(session.userId, id)) {
      fail(res, 404, 'دستگاه پیدا نشد')
      return
    }
    const all = service.history(id)
    const { items, pagination } = pageOf(all, req.query.get('page'), pageSize)
    ok(res, { warnings: items, warnings_pagination: pagination })
  })

  app.on('POST', '/__test/warnings', (req, res) => {
    const b = controlBody(req) as { failNext?: number; deviceId?: number; count?: number }
    if (typeof b.failNext === 'number') service.failNext = b.failNext
    if (typeof b.deviceId === 'number' && typeof b.count === 'number') {
      const start = Date.UTC(2026, 10, 1, 6, 0, 0)
      histories.set(
        b.deviceId,
        Array.from({ length: b.count }, (_, i) => ({
          warning_code: sampleCodes[i % sampleCodes.length]!,
          date_time: serverTime(start - i * 3_600_000),
        })),
      )
    }
    ok(res, {})
  })
}
