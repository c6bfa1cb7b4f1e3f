import { useAtomValue } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import {
  InternetDataSource,
  SmsDataSource,
  TrackingData,
  TrackingDeviceSwitch,
} from '../../../features/tracking/models/tracking'
import { VehicleState } from '../../../features/tracking/models/vehicle_state'
import type { MaplibreMapController, MapPoint } from '../../../widgets/map/animated_map_controller'
import { MapMarker } from '../../../widgets/map/map_marker'
import { TrailLayer } from '../../../widgets/map/trail_layer'
import { MovingVehicleMarker, StationaryVehicleMarker } from '../../../widgets/map/vehicle_marker_icons'
import { currentSelectedDeviceProvider } from '../../devices/providers/selected_device_provider'
import { trackingConnectionProvider } from '../providers/tracking_providers'

function pointOf(report: TrackingData): MapPoint | undefined {
  const c = report.marker.geometry?.coordinates
  return c ? { latitude: c.latitude, longitude: c.longitude } : undefined
}

/** The icon of a report: the arrow while the engine runs, the dot while it is off. */
export function VehicleIcon({ report, velocityError }: { report: TrackingData; velocityError: number }) {
  const state = VehicleState.of(report.marker, velocityError)
  return state.kind === 'stationary' ? (
    <StationaryVehicleMarker size={20} />
  ) : (
    <MovingVehicleMarker heading={report.marker.properties.gpsHeading} />
  )
}

/**
 * The selected vehicle at its latest report, with the trail of the server and SMS reports of this
 * viewing. The camera goes to the first report after each device switch, and follows later
 * ones. The animated marker with its follow-camera rules builds on this layer.
 */
export function SelectedVehicleLayer({ controller }: { controller: MaplibreMapController }) {
  const live = useAtomValue(trackingConnectionProvider)
  const device = useAtomValue(currentSelectedDeviceProvider)
  const [report, setReport] = useState<TrackingData | undefined>()
  const trail = useRef<TrailLayer | undefined>(undefined)

  useEffect(() => {
    const layer = new TrailLayer(controller.map)
    trail.current = layer
    let placed = false
    const subscription = live.stream.subscribe((event) => {
      if (event instanceof TrackingDeviceSwitch) {
        layer.clear()
        placed = false
        setReport(undefined)
        return
      }
      if (!(event instanceof TrackingData)) return
      const point = pointOf(event)
      if (!point) return
      if (event.source === InternetDataSource || event.source instanceof SmsDataSource) layer.append(point)
      setReport(event)
      if (!placed) controller.moveTo(point)
      else void controller.animateTo(point)
      placed = true
    })
    return () => {
      subscription.unsubscribe()
      layer.remove()
      trail.current = undefined
    }
  }, [controller, live])

  const point = report ? pointOf(report) : undefined
  if (!report || !point || !device) return null
  return (
    <MapMarker map={controller.map} point={point} className="selected-vehicle-marker">
      <div
        data-testid="selected-vehicle"
        data-device={report.device?.id ?? device.id}
        data-lat={point.latitude}
        data-lng={point.longitude}
        style={{ width: 20, height: 20 }}
      >
        <VehicleIcon report={report} velocityError={device.velocityError} />
      </div>
    </MapMarker>
  )
}
