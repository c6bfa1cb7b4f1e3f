import type { TrackingData } from '../../../features/tracking/models/tracking'
import { VehicleState } from '../../../features/tracking/models/vehicle_state'
import { MovingVehicleMarker, StationaryVehicleMarker } from '../../../widgets/map/vehicle_marker_icons'

/** The icon of a report: the arrow while the engine runs, the dot while it is off. */
export function VehicleIcon({ report, velocityError }: { report: TrackingData; velocityError: number }) {
  const state = VehicleState.of(report.marker, velocityError)
  return state.kind === 'stationary' ? (
    <StationaryVehicleMarker size={20} />
  ) : (
    <MovingVehicleMarker heading={report.marker.properties.gpsHeading} />
  )
}
