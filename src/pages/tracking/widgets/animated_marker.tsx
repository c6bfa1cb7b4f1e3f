import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { createPortal } from 'react-dom'
import { useTranslation } from 'react-i18next'
import { testProbes } from '../../../core/testing/test_probes'
import type { Device } from '../../../features/devices/models/device'
import { updateToLatestTrackingDataProvider } from '../../../features/tracking/dependencies'
import { TrackingData, TrackingDeviceSwitch } from '../../../features/tracking/models/tracking'
import { appLifecycleProvider } from '../../../platform/platform_providers'
import type { MaplibreMapController, MapPoint } from '../../../widgets/map/animated_map_controller'
import { MarkerTooltip } from '../../../widgets/map/marker_tooltip'
import { modeKey } from '../../../widgets/map/panels/panel_values'
import { barTransform, type ScreenPoint } from '../../../widgets/map/screen_bar'
import { TrailLayer, trailColour, trailWidth } from '../../../widgets/map/trail_layer'
import { StationaryVehicleMarker } from '../../../widgets/map/vehicle_marker_icons'
import { FittedText } from '../../../widgets/text/fitted_text'
import { currentSelectedDeviceProvider } from '../../shared/providers/selected_device_provider'
import { slowDataStreamProvider, trackingConnectionProvider } from '../../shared/providers/tracking_streams'
import {
  isMapDraggingProvider,
  isRoutingModeProvider,
  lbsStateProvider,
} from '../providers/tracking_providers'
import { AnimatedMarkerState, eastOf, overlapsView } from './animated_marker_state'
import { VehicleIcon } from './selected_vehicle_layer'
import './animated_marker.css'

interface Overlay {
  readonly icon: boolean
  readonly popup: boolean
  /** A cell-tower point is on the map, drawn or not. */
  readonly lbsPlaced: boolean
  readonly lbs: boolean
  readonly lbsPopup: boolean
}

const hidden: Overlay = { icon: false, popup: false, lbsPlaced: false, lbs: false, lbsPopup: false }

function sameOverlay(a: Overlay, b: Overlay): boolean {
  return (
    a.icon === b.icon &&
    a.popup === b.popup &&
    a.lbsPlaced === b.lbsPlaced &&
    a.lbs === b.lbs &&
    a.lbsPopup === b.lbsPopup
  )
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
 * elements directly each frame, React only redraws when what is shown changes.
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
    const size = { width: 0, height: 0 }
    const measure = () => {
      const canvas = map.getContainer()
      size.width = canvas.clientWidth
      size.height = canvas.clientHeight
    }
    // Read before anything below is added to the page, so the read finds the layout up to date
    // rather than forcing one.
    measure()
    map.on('resize', measure)
    const trail = new TrailLayer(map, 'trail')
    const layer = map.getCanvasContainer()
    // Bottom to top: the trail's last stretch, the vehicle, the cell-tower point (each added on
    // its first placement, so the point, known later, lands on top).
    const tail = new TailLine(layer)
    const vehicle = new ScreenPin(vehicleElement, layer)
    const lbs = new ScreenPin(lbsElement, layer)
    const m = new AnimatedMarkerState({
      camera: controller,
      updateToLatest: () => store.get(updateToLatestTrackingDataProvider).call(),
      setDragging: (v) => store.set(isMapDraggingProvider, v),
      screen: () => ({ width: window.innerWidth, height: window.innerHeight }),
    })
    model.current = m
    if (testProbes) testProbes.selectedVehicle = { shown: () => m.position, tail: () => tail.ends }
    let trailVersion = -1
    let lbsRadius = Number.NaN
    let shown = hidden

    // Runs on every camera change, so each frame of a followed glide: it projects the two points
    // it needs and writes to the page only what changed (a followed icon stays where it is).
    const draw = () => {
      const p = m.position
      if (!p) {
        vehicle.hide()
        tail.draw(undefined, undefined)
        return
      }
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
      vehicle.place(o, icon)
      const lbsPoint = m.lbsPosition
      if (lbsPoint) {
        lbs.place(controller.project(lbsPoint), m.lbsVisible)
        // The circle's size changes only with the zoom.
        const r = Math.abs(controller.project(eastOf(p, 550)).x - o.x)
        if (!(Math.abs(r - lbsRadius) <= 0.05)) {
          lbsRadius = r
          lbsElement.style.setProperty('--lbs-radius', `${r}px`)
        }
      } else {
        lbs.remove()
      }
      const next: Overlay = {
        icon,
        popup: icon && m.popup,
        lbsPlaced: lbsPoint !== undefined,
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
      if (testProbes) testProbes.selectedVehicle = undefined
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
      {/* Made only while a cell-tower point is on the map: each portal sets up event listeners of its own. */}
      {overlay.lbsPlaced &&
        createPortal(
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
 * A 20 x 20 element over the map at a screen point, on a layer of its own: moving it is a
 * transform the compositor applies, and an unchanged point or visibility writes nothing.
 */
class ScreenPin {
  private x = Number.NaN
  private y = Number.NaN
  private visible: boolean | undefined

  constructor(
    private readonly element: HTMLElement,
    private readonly container: HTMLElement,
  ) {
    element.classList.add('map-screen-pin')
  }

  place(o: ScreenPoint, visible: boolean): void {
    if (this.element.parentNode !== this.container) this.container.appendChild(this.element)
    this.show(visible)
    if (o.x === this.x && o.y === this.y) return
    this.x = o.x
    this.y = o.y
    this.element.style.transform = `translate3d(${o.x - 10}px, ${o.y - 10}px, 0)`
  }

  hide(): void {
    this.show(false)
  }

  private show(visible: boolean): void {
    if (visible === this.visible) return
    this.visible = visible
    this.element.style.visibility = visible ? 'visible' : 'hidden'
  }

  remove(): void {
    this.element.remove()
  }
}

/**
 * The trail's last stretch, from its last report to the gliding icon: a one-pixel bar stretched
 * and turned by a transform, so a frame of the glide costs the compositor a matrix rather than a
 * repaint or a new line layer. The round cap of the line layer covers the joint; the icon covers
 * the other end.
 */
class TailLine {
  private readonly bar: HTMLDivElement
  private transform = ''
  /** The ends drawn now, in the map's screen pixels. */
  ends: { from: ScreenPoint; to: ScreenPoint } | undefined

  constructor(container: HTMLElement) {
    this.bar = document.createElement('div')
    this.bar.className = 'animated-marker-tail'
    this.bar.setAttribute('aria-hidden', 'true')
    this.bar.style.setProperty('--tail-colour', trailColour)
    this.bar.style.setProperty('--tail-width', `${trailWidth}px`)
    container.appendChild(this.bar)
  }

  draw(from: ScreenPoint | undefined, to: ScreenPoint | undefined): void {
    this.ends = from && to ? { from, to } : undefined
    const transform = from && to ? barTransform(from, to, trailWidth) : 'scaleX(0)'
    if (transform === this.transform) return
    this.transform = transform
    this.bar.style.transform = transform
  }

  remove(): void {
    this.bar.remove()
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
          {/* Time then date, read left to right, scaled down to the bubble rather than cut. */}
          <FittedText className="marker-popup__time" text={p.lastDateTimeTransmission ?? ''} dir="ltr" />
          <FittedText
            className="marker-popup__mode"
            text={`${t('security_status')}: ${t(modeKey(p.currentMode))}`}
          />
          {lbs && <div className="marker-popup__warning">موقعیت ممکن است دقیق نباشد (تا 1500 متر)</div>}
        </div>
      </MarkerTooltip>
    </div>
  )
}
