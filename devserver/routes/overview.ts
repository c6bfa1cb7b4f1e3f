/**
 * The thirty-day overview of a unit, POST "/premium/dashboard" with the form field "device_id".
 *
 * The series are made up but stable per unit and day: distances in km, travel times in minutes,
 * labels the Jalali month and day. `app.service<OverviewService>('overview')` lets tests fail the
 * next replies (`failNext`) or give a unit a reply of their own (`replies`).
 */
import { toJalaali } from 'jalaali-js'
import type { DevApp, RouteModule } from '../app'
import { fail, failedOnPurpose, ok } from '../http'
import type { AccountService } from './account'
import type { DevicesService, ServerDevice } from './devices'

export interface OverviewService {
  failNext: number
  readonly replies: Map<number, unknown>
  readonly requests: number[]
}

const DAY = 86_400_000

// Stable pseudo-random numbers in [0, 1) from a unit id and a day.
function noise(id: number, day: number): number {
  const x = Math.sin(id * 12.9898 + day * 78.233) * 43758.5453
  return x - Math.floor(x)
}

export function overviewReply(device: ServerDevice, now = Date.now()): Record<string, unknown> {
  const labels: string[] = []
  const km: number[] = []
  const mins: number[] = []
  for (let i = 29; i >= 0; i--) {
    const d = new Date(now - i * DAY)
    const j = toJalaali(d.getFullYear(), d.getMonth() + 1, d.getDate())
    labels.push(`"${String(j.jm).padStart(2, '0')}/${String(j.jd).padStart(2, '0')}"`)
    const day = Math.floor((now - i * DAY) / DAY)
    const idle = noise(device.id, day) < 0.2
    const distance = idle ? 0 : Math.round((10 + noise(device.id + 1, day) * 90) * 10) / 10
    km.push(distance)
    mins.push(idle ? 0 : Math.round(distance * (1.2 + noise(device.id + 2, day))))
  }
  const sum = (xs: number[]) => xs.reduce((a, b) => a + b, 0)
  return {
    total_distance: {
      total_distance_km: km.join(','),
      total_distance_date: labels.join(','),
      max_total_distance: String(Math.max(...km)),
      selected_total_distance: sum(km).toFixed(2),
    },
    total_on_time: {
      total_on_time_m: mins.join(','),
      total_on_time_date: labels.join(','),
      max_total_on_time: Math.max(...mins),
      selected_total_on_time: sum(mins),
    },
    sd: { type: 'Feature', properties: { sim_charge: String(4000 + (device.id % 7) * 250) } },
    device: { expiration_date: device['expiration_date'] ?? null },
  }
}

export const overviewRoutes: RouteModule = (app: DevApp) => {
  const service: OverviewService = { failNext: 0, replies: new Map(), requests: [] }
  app.services.set('overview', service)

  app.api('POST', '/premium/dashboard', (req, res) => {
    if (!app.service<AccountService>('account').authenticate(req, res)) return
    const id = Number(req.form()['device_id'])
    service.requests.push(id)
    if (failedOnPurpose(service, res)) return
    const device = app.service<DevicesService>('devices').byId(id)
    if (!device) {
      fail(res, 404, 'دستگاه پیدا نشد')
      return
    }
    ok(res, service.replies.get(id) ?? overviewReply(device))
  })
}
