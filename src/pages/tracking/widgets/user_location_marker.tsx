/*
 * Draws the phone on the map and keeps it in frame with the vehicle. Position fixes and live
 * reports arrive by two separate subscriptions, each storing its point in a ref and then asking
 * for a camera fit. Only a fix also goes into state, so reports move the camera without a
 * re-render. The dot and its compass sector each run their own frame-by-frame tween towards the
 * newest sample.
 */
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import type { CompassData } from '../../../features/location/models/compass_data'
import type { UserPosition } from '../../../features/location/models/user_position'
import { TrackingData } from '../../../features/tracking/models/tracking'
import type { MaplibreMapController, MapPoint } from '../../../widgets/map/animated_map_controller'
import { paintHeadingSector } from '../../../widgets/map/heading_sector'
import { MapMarker } from '../../../widgets/map/map_marker'
import { trackingConnectionProvider } from '../../shared/providers/tracking_streams'
import { compassNowProvider } from '../providers/screen_readings'
import { positionStreamProvider } from '../providers/tracking_providers'

export const userAndVehicleInsets = { left: 60, top: 90, right: 80, bottom: 50 } as const
const tweenMs = 300

/** Linear steps from one sample to another in `ms`, calling `apply` each frame. */
function tween(ms: number, apply: (t: number) => void): () => void {
  const start = performance.now()
  // `frame` is reassigned on each step, so the returned function cancels the pending request and
  // not just the first one. The clamp makes the last call exactly t = 1: with 300 ms, a frame at
  // 150 ms gives 0.5 and one at 320 ms gives 1.
  let frame = requestAnimationFrame(function step(now) {
    const t = Math.min(1, (now - start) / ms)
    apply(t)
    if (t < 1) frame = requestAnimationFrame(step)
  })
  return () => cancelAnimationFrame(frame)
}

/**
 * The phone's own position in routing mode: a blue dot with the compass sector, gliding to each
 * new fix, and a camera that keeps both the phone and the vehicle in view.
 */
export function UserLocationMarker({ controller }: { controller: MaplibreMapController }) {
  const store = useStore()
  const live = useAtomValue(trackingConnectionProvider)
  const [position, setPosition] = useState<UserPosition | undefined>()
  // Refs, because the subscription callbacks below outlive a render and must see the newest
  // points.
  const vehicle = useRef<MapPoint | undefined>(undefined)
  const phone = useRef<MapPoint | undefined>(undefined)

  useEffect(() => {
    const frame = () => {
      const p = phone.current
      const v = vehicle.current
      // One point alone gives nothing to fit, so the camera waits until both are known, whichever
      // comes first.
      if (p && v)
        void controller.fitBounds([p, v], { insets: userAndVehicleInsets, minZoom: 0, durationMs: 200 })
    }
    const positions = store.sub(positionStreamProvider, () => {
      let value: UserPosition | Promise<UserPosition>
      try {
        value = store.get(positionStreamProvider)
      } catch {
        // No fix (permission refused, no location service): nothing is drawn.
        return
      }
      // The provider holds a promise until its first fix resolves.
      if (value instanceof Promise) return
      phone.current = { latitude: value.latLng.latitude, longitude: value.latLng.longitude }
      setPosition(value)
      frame()
    })
    const reports = live.stream.subscribe((event) => {
      // Other stream events, and reports without a point, leave the last vehicle point in place.
      if (!(event instanceof TrackingData)) return
      const c = event.marker.geometry?.coordinates
      if (!c) return
      vehicle.current = { latitude: c.latitude, longitude: c.longitude }
      frame()
    })
    // Both subscriptions end together, on leaving routing mode or when `live` is replaced.
    return () => {
      positions()
      reports.unsubscribe()
    }
  }, [controller, live, store])

  if (!position) return null
  return <PhoneDot controller={controller} target={position} />
}

function PhoneDot({ controller, target }: { controller: MaplibreMapController; target: UserPosition }) {
  const compass = useAtomValue(compassNowProvider)
  // The initial value counts only at mount, where the dot appears on its first fix without
  // gliding; later fixes reach it through the effect below.
  const [shown, setShown] = useState<MapPoint>({
    latitude: target.latLng.latitude,
    longitude: target.latLng.longitude,
  })
  const last = useRef(shown)
  useEffect(() => {
    const from = last.current
    const to = { latitude: target.latLng.latitude, longitude: target.latLng.longitude }
    return tween(tweenMs, (t) => {
      const p = {
        latitude: from.latitude + (to.latitude - from.latitude) * t,
        longitude: from.longitude + (to.longitude - from.longitude) * t,
      }
      // Kept at every step, so a fix that arrives mid-glide starts from where the dot is drawn.
      // Halfway from latitude 35.0 to 35.2, the next glide begins at 35.1.
      last.current = p
      setShown(p)
    })
  }, [target])
  return (
    <MapMarker map={controller.map} point={shown} className="user-location-anchor">
      <div className="user-location-marker" data-testid="user-location">
        {compass && <Sector sample={compass} />}
      </div>
    </MapMarker>
  )
}

function Sector({ sample }: { sample: CompassData }) {
  const canvas = useRef<HTMLCanvasElement>(null)
  const last = useRef<CompassData>(sample)
  // Heading and accuracy are blended by the same t and painted straight onto the canvas, with no
  // state set per frame. The 200 by 200 passed to the painter must match the canvas size below.
  useEffect(() => {
    const from = last.current
    const ctx = canvas.current?.getContext('2d')
    if (!ctx) return
    return tween(tweenMs, (t) => {
      const heading = from.heading + (sample.heading - from.heading) * t
      const accuracy = from.accuracy + (sample.accuracy - from.accuracy) * t
      paintHeadingSector(ctx, 200, 200, heading, accuracy)
      if (t === 1) last.current = sample
    })
  }, [sample])
  return (
    <>
      <canvas ref={canvas} width={200} height={200} />
      <div className="user-location-marker__dot" />
    </>
  )
}
