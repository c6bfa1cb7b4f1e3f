import type { DevApp } from './app'
import type { DevicesService } from './routes/devices'
import type { RealtimeService } from './routes/realtime'

/**
 * Without this the unit reports only after a command, so the car on the map never moves. The
 * demo account's first ready unit drives a small loop in Tehran, one report every few seconds.
 * `npm start` runs it; a browser test that walks the demo account's road starts it on its own server.
 */
export function startDemoDrive(app: DevApp, everyMs = 3000): () => void {
  const realtime = app.service<RealtimeService>('realtime')
  const unit = app
    .service<DevicesService>('devices')
    .devices.find((d) => d['status'] === 'Ready' && d['expiration_date'] !== null)
  if (!unit) return () => {}
  const center = { lat: 35.7219, lng: 51.3347 } // around Azadi Square
  const radius = 0.008 // degrees of latitude, about 900 m
  const steps = 40
  const kmh = 36
  const at = (i: number) => {
    const a = (2 * Math.PI * (i % steps)) / steps
    return {
      lat: center.lat + radius * Math.sin(a),
      lng: center.lng + (radius * Math.cos(a)) / Math.cos((center.lat * Math.PI) / 180),
    }
  }
  let step = 0
  const started = Date.now()
  const timer = setInterval(() => {
    const here = at(step)
    const next = at(step + 1)
    const dLat = next.lat - here.lat
    const dLng = (next.lng - here.lng) * Math.cos((here.lat * Math.PI) / 180)
    const bearing = ((Math.atan2(dLng, dLat) * 180) / Math.PI + 360) % 360
    const minutes = Math.floor((Date.now() - started) / 60_000)
    // The wire carries tenths, and the heading as two thirds of the degrees.
    realtime.publishReport(
      unit.id,
      {
        turn_on: 1,
        gps_velocity: kmh * 10,
        gps_heading: Math.round(((bearing * 2) / 3) * 10) / 10,
        trip_top_speed: kmh,
        trip_average_speed: kmh * 10,
        trip_distance: Math.round((step * 2 * Math.PI * radius * 111 * 10) / steps),
        trip_on_time: minutes,
      },
      [here.lng, here.lat],
    )
    step++
  }, everyMs)
  return () => clearInterval(timer)
}
