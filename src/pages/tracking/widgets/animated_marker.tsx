import { useAtomValue, useStore } from 'jotai'
import { Marker } from 'maplibre-gl'
import { useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { useTranslation } from 'react-i18next'
import type { Device } from '../../../features/devices/models/device'
import { updateToLatestTrackingDataProvider } from '../../../features/tracking/dependencies'
import { TrackingData, TrackingDeviceSwitch } from '../../../features/tracking/models/tracking'
import { appLifecycleProvider } from '../../../platform/platform_providers'
import type { MaplibreMapController } from '../../../widgets/map/animated_map_controller'
import { MarkerTooltip } from '../../../widgets/map/marker_tooltip'
import { modeKey } from '../../../widgets/map/panels/panel_values'
import { TrailLayer, trailColour, trailWidth } from '../../../widgets/map/trail_layer'
import { StationaryVehicleMarker } from '../../../widgets/map/vehicle_marker_icons'
import { currentSelectedDeviceProvider } from '../../devices/providers/selected_device_provider'
import {
  isMapDraggingProvider,
  isRoutingModeProvider,
  lbsStateProvider,
  slowDataStreamProvider,
  trackingConnectionProvider,
} from '../providers/tracking_providers'
import { AnimatedMarkerState, eastOf, type MapPoint, overlapsView } from './animated_marker_state'
import { VehicleIcon } from './selected_vehicle_layer'
import './animated_marker.css'

interface Overlay {
  readonly icon: boolean
  readonly popup: boolean
  readonly lbs: boolean
  readonly lbsPopup: boolean
}

const hidden: Overlay = { icon: false, popup: false, lbs: false, lbsPopup: false }

function sameOverlay(a: Overlay, b: Overlay): boolean {
  return a.icon === b.icon && a.popup === b.popup && a.lbs === b.lbs && a.lbsPopup === b.lbsPopup
}

function element(className: string): HTMLDivElement {
  const el = document.createElement('div')
  el.className = className
  return el
}

/**
 * The selected vehicle on the tracking map: its icon gliding from report to report, the trail,
 * the follow camera, the cell-tower point with its circle, and the popups while the engine is off.
 * The rules live in `AnimatedMarkerState`; this binds them to maplibre. Positions move the
 * markers directly each frame, React only redraws when what is shown changes.
 */
export function AnimatedMarker2({ controller }: { controller: MaplibreMapController }) {
  const store = useStore()
  const live = useAtomValue(trackingConnectionProvider)
  const device = useAtomValue(currentSelectedDeviceProvider)
  const [report, setReport] = useState<TrackingData | undefined>(undefined)
  const [overlay, setOverlay] = useState<Overlay>(hidden)
  const [target, setTarget] = useState<MapPoint | undefined>(undefined)
  const [vehicleElement] = useState(() => element('animated-marker'))
  const [lbsElement] = useState(() => element('animated-marker-lbs'))
  const model = useRef<AnimatedMarkerState | undefined>(undefined)

  useEffect(() => {
    const map = controller.map
    const trail = new TrailLayer(map, 'trail')
    const tail = new TailLine(map.getCanvasContainer())
    const size = { width: 0, height: 0 }
    const measure = () => {
      const canvas = map.getContainer()
      size.width = canvas.clientWidth
      size.height = canvas.clientHeight
    }
    measure()
    map.on('resize', measure)
    const m = new AnimatedMarkerState({
      camera: controller,
      updateToLatest: () => store.get(updateToLatestTrackingDataProvider).call(),
      setDragging: (v) => store.set(isMapDraggingProvider, v),
      screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
    })
    model.current = m
    const vehicle = new Marker({ element: vehicleElement, anchor: 'center' })
    const lbs = new Marker({ element: lbsElement, anchor: 'center' })
    let vehicleAdded = false
    let lbsAdded = false
    let trailVersion = -1
    let shown = hidden

    const draw = () => {
      const p = m.position
      if (!p) {
        if (vehicleAdded) vehicle.remove()
        vehicleAdded = false
        return
      }
      vehicle.setLngLat([p.longitude, p.latitude])
      if (!vehicleAdded) vehicle.addTo(map)
      vehicleAdded = true
      vehicleElement.dataset['shownLat'] = String(p.latitude)
      vehicleElement.dataset['shownLng'] = String(p.longitude)
      // The line layer changes only with the reported points; its last stretch follows the icon.
      const points = m.trailPoints
      if (m.trailVersion !== trailVersion) {
        trailVersion = m.trailVersion
        trail.setPoints(points.length >= 2 ? points.slice(0, -1) : points)
      }
      const o = controller.project(p)
      const last = points.length >= 2 ? points[points.length - 2] : undefined
      tail.draw(last ? controller.project(last) : undefined, o)

      const icon = overlapsView(o, size)
      vehicleElement.style.visibility = icon ? 'visible' : 'hidden'
      const lbsPoint = m.lbsPosition
      if (lbsPoint) {
        lbs.setLngLat([lbsPoint.longitude, lbsPoint.latitude])
        if (!lbsAdded) lbs.addTo(map)
        lbsAdded = true
        const r = Math.abs(controller.project(eastOf(p, 550)).x - o.x)
        lbsElement.style.setProperty('--lbs-radius', `${r}px`)
        lbsElement.style.visibility = m.lbsVisible ? 'visible' : 'hidden'
      } else if (lbsAdded) {
        lbs.remove()
        lbsAdded = false
      }
      const next: Overlay = {
        icon,
        popup: icon && m.popup,
        lbs: lbsPoint !== undefined && m.lbsVisible,
        lbsPopup: lbsPoint !== undefined && m.popup && m.lbsFocused,
      }
      if (!sameOverlay(next, shown)) {
        shown = next
        setOverlay(next)
      }
    }

    const offRedraw = m.onRedraw(draw)
    const offCamera = controller.onCameraChange(draw)
    const reports = live.stream.subscribe((event) => {
      if (event instanceof TrackingDeviceSwitch) {
        m.onTracking('switch')
        setReport(undefined)
      } else if (event instanceof TrackingData) {
        m.onTracking(event)
        setReport(event)
        const c = event.marker.geometry?.coordinates
        if (c) setTarget({ latitude: c.latitude, longitude: c.longitude })
      }
      draw()
    })
    const readLbs = () => {
      try {
        const s = store.get(lbsStateProvider)
        if (!(s instanceof Promise)) m.onLbsState(s)
      } catch {
        // An error state of the stream shows nothing.
      }
    }
    const subs = [
      store.sub(isMapDraggingProvider, () => m.setDraggingFlag(store.get(isMapDraggingProvider))),
      store.sub(isRoutingModeProvider, () => m.setRoutingMode(store.get(isRoutingModeProvider))),
      // Held only so slow data keeps coming while the map shows.
      store.sub(slowDataStreamProvider, () => {}),
      store.sub(lbsStateProvider, readLbs),
      store.get(appLifecycleProvider).addObserver((s) => m.onLifecycle(s)),
    ]
    m.setRoutingMode(store.get(isRoutingModeProvider))
    readLbs()
    return () => {
      offRedraw()
      offCamera()
      map.off('resize', measure)
      reports.unsubscribe()
      for (const off of subs) off()
      m.dispose()
      model.current = undefined
      vehicle.remove()
      lbs.remove()
      trail.remove()
      tail.remove()
    }
  }, [controller, live, store, vehicleElement, lbsElement])

  const previousDevice = useRef<Device | null>(device)
  useEffect(() => {
    if (previousDevice.current?.id !== device?.id) model.current?.onDeviceChanged()
    previousDevice.current = device
  }, [device])

  const icon = report && device ? <VehicleIcon report={report} velocityError={device.velocityError} /> : null
  return (
    <>
      {createPortal(
        <div
          data-testid="selected-vehicle"
          data-device={report?.device?.id ?? device?.id}
          data-lat={target?.latitude}
          data-lng={target?.longitude}
          className="animated-marker__box"
        >
          {icon}
          {overlay.popup && report && device && <PopupBox report={report} device={device} />}
        </div>,
        vehicleElement,
      )}
      {createPortal(
        <div className="animated-marker-lbs__box" data-testid="lbs-point">
          <div className="animated-marker-lbs__circle" />
          <div className="animated-marker-lbs__dot">
            <StationaryVehicleMarker size={20} />
          </div>
          {overlay.lbsPopup && report && device && <PopupBox report={report} device={device} lbs />}
        </div>,
        lbsElement,
      )}
    </>
  )
}

/**
 * The trail's last stretch, from its last report to the gliding icon, drawn in screen space so a
 * frame of the glide costs two projections rather than a new line layer.
 */
class TailLine {
  private readonly svg: SVGSVGElement
  private readonly line: SVGLineElement

  constructor(container: HTMLElement) {
    const ns = 'http://www.w3.org/2000/svg'
    this.svg = document.createElementNS(ns, 'svg')
    this.svg.setAttribute('class', 'animated-marker-tail')
    this.svg.setAttribute('aria-hidden', 'true')
    this.line = document.createElementNS(ns, 'line')
    this.line.setAttribute('stroke', trailColour)
    this.line.setAttribute('stroke-width', String(trailWidth))
    this.line.setAttribute('stroke-linecap', 'round')
    this.svg.appendChild(this.line)
    container.appendChild(this.svg)
  }

  draw(from: { x: number; y: number } | undefined, to: { x: number; y: number }): void {
    if (!from) {
      this.line.setAttribute('visibility', 'hidden')
      return
    }
    this.line.setAttribute('visibility', 'visible')
    this.line.setAttribute('x1', String(from.x))
    this.line.setAttribute('y1', String(from.y))
    this.line.setAttribute('x2', String(to.x))
    this.line.setAttribute('y2', String(to.y))
  }

  remove(): void {
    this.svg.remove()
  }
}

function PopupBox({ report, device, lbs }: { report: TrackingData; device: Device; lbs?: boolean }) {
  const { t } = useTranslation()
  const p = report.marker.properties
  const height = lbs ? 130 : 100
  return (
    <div
      className={lbs ? 'marker-popup marker-popup--lbs' : 'marker-popup'}
      data-testid={lbs ? 'lbs-popup' : 'vehicle-popup'}
    >
      <MarkerTooltip
        colour="var(--color-surface)"
        insets={{ left: 15, top: 10, right: 15, bottom: 20 }}
        width={150}
        height={height}
      >
        <div className="marker-popup__content">
          <div className="marker-popup__name">{device.name}</div>
          <div className="marker-popup__time">{p.lastDateTimeTransmission ?? ''}</div>
          <div className="marker-popup__mode">{`${t('security_status')}: ${t(modeKey(p.currentMode))}`}</div>
          {lbs && <div className="marker-popup__warning">موقعیت ممکن است دقیق نباشد (تا 1500 متر)</div>}
        </div>
      </MarkerTooltip>
    </div>
  )
}
