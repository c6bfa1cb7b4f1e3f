import { Assets } from '../../assets'
import './map_markers.css'

/** The moving vehicle's arrow, turned by its heading in degrees (none counts as 0). */
export function MovingVehicleMarker({ heading, size = 20 }: { heading?: number; size?: number }) {
  const radians = ((heading ?? 0) * Math.PI) / 180
  return (
    <img
      className="vehicle-marker vehicle-marker--moving"
      src={Assets.icons.icNav.path}
      alt=""
      draggable={false}
      style={{ width: size, height: size, transform: `rotate(${radians}rad)` }}
    />
  )
}

/** The standing vehicle's dot in a round box with a black 1 px border. */
export function StationaryVehicleMarker({ size = 20 }: { size?: number }) {
  return (
    <div className="vehicle-marker vehicle-marker--stationary" style={{ width: size, height: size }}>
      <img src={Assets.icons.icStationary.path} alt="" draggable={false} />
    </div>
  )
}
