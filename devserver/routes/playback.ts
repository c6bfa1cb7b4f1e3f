/**
 * Trip history: POST "/premium/playback" (multipart "device_id", "from", "to": Jalali day texts,
 * both included) answers {"geojson": [trips]} with the generated trips of those Tehran days.
 *
 * Every day of a ready demo unit has zero to three trips, the same on every request: driving at
 * varied speeds (some below the unit's velocity threshold), a stop with the engine off in driving
 * mode, and an engine-off span in active mode at the end. Nothing is made after the present moment.
 *
 * `app.service<PlaybackService>('playback')` and the test controls under "/__test/playback/":
 * `requests` (GET; every request's fields), `fail` (POST {count}: the next requests answer 500),
 * `points` (POST {points}: every day holds one trip of that many points; 0 goes back),
 * `reset` (POST).
 */
import { isValidJalaaliDate, toGregorian, toJalaali } from 'jalaali-js'
import type { DevApp, RouteModule } from '../app'
import { controlBody, fail, failedOnPurpose, ok, sendJson } from '../http'
import type { AccountService } from './account'
import type { DevicesService } from './devices'
import { demoReportProperties } from './realtime'

type Json = Record<string, unknown>

export interface PlaybackService {
  readonly requests: Array<{ device_id: string; from: string; to: string }>
  /** The next this many requests fail with HTTP 500. */
  failNext: number
  /** When above 0, every day holds one trip of this many points (benchmarks). */
  longTripPoints: number
  /** The trips of one Tehran day (Jalali date), none after `now`. */
  tripsOf(deviceId: number, jy: number, jm: number, jd: number, now?: number): Json[]
}

const tehranOffsetMs = 3.5 * 3_600_000
const pointStepMs = 15_000

/** A small deterministic generator, so a day's trips are the same on every request. */
function random(seed: number): () => number {
  let a = seed >>> 0
  return () => {
    a = (a + 0x6d2b79f5) >>> 0
    let t = a
    t = Math.imul(t ^ (t >>> 15), t | 1)
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61)
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296
  }
}

interface Point {
  t: number
  lat: number
  lng: number
  on: boolean
  mode: number
  speed: number
}

function tripPoints(start: number, rnd: () => number, count?: number): Point[] {
  const points: Point[] = []
  let lat = 35.69 + rnd() * 0.05
  let lng = 51.35 + rnd() * 0.1
  let heading = rnd() * Math.PI * 2
  let t = start
  // A long trip reports every second, so it still fits in its day.
  const step = count === undefined ? pointStepMs : 1000
  const standStep = count === undefined ? 30_000 : 5000
  const drive = (n: number) => {
    for (let i = 0; i < n; i++) {
      // Slow crawls now and then, so some hops fall below the velocity threshold.
      const speed = rnd() < 0.12 ? Math.round(rnd() * 10) / 10 : Math.round(15 + rnd() * 75)
      heading += (rnd() - 0.5) * 0.6
      const metres = (speed / 3.6) * (step / 1000)
      lat += (Math.cos(heading) * metres) / 111_320
      lng += (Math.sin(heading) * metres) / (111_320 * Math.cos((lat * Math.PI) / 180))
      points.push({ t, lat, lng, on: true, mode: 0, speed })
      t += step
    }
  }
  const stand = (n: number, mode: number) => {
    for (let i = 0; i < n; i++) {
      points.push({ t, lat, lng, on: false, mode, speed: 0 })
      t += standStep
    }
  }
  if (count !== undefined) {
    while (points.length < count) {
      drive(Math.min(count - points.length, 200))
      if (points.length < count) stand(Math.min(count - points.length, 8), 0)
    }
    return points
  }
  drive(20 + Math.floor(rnd() * 30))
  stand(6 + Math.floor(rnd() * 8), 0) // a stop of three to seven minutes
  drive(20 + Math.floor(rnd() * 40))
  stand(3, 1) // parked with the alarm on: not a stop
  return points
}

function trip(points: Point[], onTimeMinutes?: number): Json {
  let metres = 0
  for (let i = 1; i < points.length; i++) {
    const a = points[i - 1]!
    const b = points[i]!
    const dy = (b.lat - a.lat) * 111_320
    const dx = (b.lng - a.lng) * 111_320 * Math.cos((a.lat * Math.PI) / 180)
    metres += Math.hypot(dx, dy)
  }
  const first = points[0]!
  const last = points[points.length - 1]!
  const onMs = points.filter((p) => p.on).length * pointStepMs
  const moving = points.filter((p) => p.on)
  const top = Math.max(0, ...moving.map((p) => p.speed))
  const average = moving.length ? moving.reduce((s, p) => s + p.speed, 0) / moving.length : 0
  const durationMin = Math.round((last.t - first.t) / 60_000)
  const onMin = onTimeMinutes ?? Math.round(onMs / 60_000)
  const features = points.map((p, i) => ({
    type: 'Feature',
    geometry: { type: 'Point', coordinates: [p.lng, p.lat] },
    properties: {
      ...demoReportProperties(new Date(p.t)),
      current_mode: p.mode,
      turn_on: p.on ? 1 : 0,
      gps_velocity: Math.round(p.speed * 10), // tenths of km/h on the wire
      gps_heading: 0,
      trip_distance: Math.round((metres * i) / Math.max(1, points.length - 1) / 100),
      trip_on_time: Math.round(((p.t - first.t) / 60_000) * 0.8),
      trip_top_speed: Math.round(top),
      trip_average_speed: Math.round(average * 10),
    },
  }))
  return {
    type: 'FeatureCollection',
    features,
    properties: {
      max_altitude: 1210,
      min_altitude: 1170,
      trip_off_time: Number((durationMin - onMin).toFixed(1)),
      trip_distance: Math.round(metres / 100),
      trip_top_speed: top,
      trip_average_speed: Math.round(average),
      trip_on_time: onMin,
      trip_duration: durationMin,
      filtered_point_count: 0,
    },
  }
}

function readDay(text: string | undefined): [number, number, number] | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '')
  if (!m) return undefined
  const d: [number, number, number] = [Number(m[1]), Number(m[2]), Number(m[3])]
  return isValidJalaaliDate(...d) ? d : undefined
}

export const playbackRoutes: RouteModule = (app: DevApp) => {
  const service: PlaybackService = {
    requests: [],
    failNext: 0,
    longTripPoints: 0,
    tripsOf(deviceId, jy, jm, jd, now = Date.now()) {
      const { gy, gm, gd } = toGregorian(jy, jm, jd)
      const dayStart = Date.UTC(gy, gm - 1, gd) - tehranOffsetMs
      const rnd = random(deviceId * 100_003 + gy * 400 + gm * 32 + gd)
      const trips: Point[][] = []
      if (service.longTripPoints > 0) {
        trips.push(tripPoints(dayStart + 6 * 3_600_000, rnd, service.longTripPoints))
      } else {
        const count = Math.floor(rnd() * 4) // zero to three trips
        for (let i = 0; i < count; i++) {
          const start = dayStart + (7 + i * 5) * 3_600_000 + Math.floor(rnd() * 90) * 60_000
          trips.push(tripPoints(start, rnd))
        }
      }
      // A long trip replays whole in about ten seconds at 16x.
      const onTime = service.longTripPoints > 0 ? 43 : undefined
      return trips.filter((p) => p[p.length - 1]!.t <= now).map((p) => trip(p, onTime))
    },
  }
  app.services.set('playback', service)

  app.api('POST', '/premium/playback', (req, res) => {
    const form = req.form()
    service.requests.push({
      device_id: form['device_id'] ?? '',
      from: form['from'] ?? '',
      to: form['to'] ?? '',
    })
    if (!app.service<AccountService>('account').authenticate(req, res)) return
    if (failedOnPurpose(service, res, 'خطای سرور')) return
    const device = app.service<DevicesService>('devices').byId(Number(form['device_id']))
    const from = readDay(form['from'])
    const to = readDay(form['to'])
    if (!device) return fail(res, 404, 'دستگاه پیدا نشد')
    if (!from || !to) return fail(res, 422, 'تاریخ نامعتبر است')
    const geojson: Json[] = []
    const { gy, gm, gd } = toGregorian(...from)
    const end = toGregorian(...to)
    const last = Date.UTC(end.gy, end.gm - 1, end.gd)
    for (let day = Date.UTC(gy, gm - 1, gd); day <= last; day += 86_400_000) {
      const j = toJalaali(
        new Date(day).getUTCFullYear(),
        new Date(day).getUTCMonth() + 1,
        new Date(day).getUTCDate(),
      )
      geojson.push(...service.tripsOf(device.id, j.jy, j.jm, j.jd))
    }
    ok(res, { geojson })
  })

  app.on('GET', '/__test/playback/requests', (_req, res) => sendJson(res, 200, service.requests))
  app.on('POST', '/__test/playback/fail', (req, res) => {
    service.failNext = Number(controlBody(req)['count'] ?? 1)
    sendJson(res, 200, { failNext: service.failNext })
  })
  app.on('POST', '/__test/playback/points', (req, res) => {
    service.longTripPoints = Number(controlBody(req)['points'] ?? 0)
    sendJson(res, 200, { longTripPoints: service.longTripPoints })
  })
  app.on('POST', '/__test/playback/reset', (_req, res) => {
    service.requests.length = 0
    service.failNext = 0
    service.longTripPoints = 0
    sendJson(res, 200, {})
  })
}
