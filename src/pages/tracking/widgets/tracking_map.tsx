import { selectionNowProvider, trackingNowProvider } from '../providers/screen_readings'
import 'maplibre-gl/dist/maplibre-gl.css'
import './tracking_map.css'
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { Map as MaplibreMap, prewarm, setWorkerCount, setWorkerUrl } from 'maplibre-gl'
import workerUrl from 'maplibre-gl/dist/maplibre-gl-worker.mjs?url'
import { useEffect, useRef, useState } from 'react'
import { Assets } from '../../../assets'
import { ConfigOption, config } from '../../../configs'
import { testProbes } from '../../../core/testing/test_probes'
import { log } from '../../../core/utils/log'
import {
  AllDevicesSelection,
  type DeviceSelection,
  SingleDeviceSelection,
} from '../../../features/devices/models/device_selection'
import { mapTileProviderNotifierProvider } from '../../../features/map/dependencies'
import type { MapTileProvider } from '../../../features/map/models/map_tile_provider'
import { type Tracking, TrackingData } from '../../../features/tracking/models/tracking'
import { mapTileStoreOf } from '../../../platform/platform_providers'
import { usePage } from '../../../router/page_context'
import { Curves } from '../../../widgets/animation/curves'
import {
  type AnimatedMapController,
  MaplibreMapController,
  type MapPoint,
  toMaplibreZoom,
} from '../../../widgets/map/animated_map_controller'
import { holdDrawing } from '../../../widgets/map/drawing_hold'
import { routeTilesThrough, throughTileStore } from '../../../widgets/map/tile_protocol'
import { selectedMapTileProvider } from '../../shared/providers/selected_map_tile_provider'
import {
  draggableScrollControllerProvider,
  isBottomSheetExpandedProvider,
  isMapDraggingProvider,
  isRoutingModeProvider,
} from '../providers/tracking_providers'
import { AnimatedMultiMarker } from './all_devices_markers'
import { AnimatedMarker2 } from './animated_marker'
import { UserLocationMarker } from './user_location_marker'

setWorkerUrl(workerUrl)
// Raster tiles need no worker's work, and each worker first parses the whole worker script.
setWorkerCount(1)
// The last map to go would take the worker with it; held, it serves a map made after the network went.
prewarm()

/** The map's fixed options: centre, zoom, limits, background. */
export const trackingMapOptions = {
  center: { latitude: 35.715298, longitude: 51.404343 },
  zoom: 14,
  background: '#1E2024',
} as const

const tileSourceId = 'tiles'

/** The latest report's point while one device is selected. */
function latestSinglePoint(latest: Tracking | null, selection: DeviceSelection | null): MapPoint | undefined {
  if (!(selection instanceof SingleDeviceSelection) || !(latest instanceof TrackingData)) return undefined
  const c = latest.marker.geometry?.coordinates
  return c ? { latitude: c.latitude, longitude: c.longitude } : undefined
}

/** Reads the live report from the map's first mount on, so it comes while the map is being made. */
function HoldTracking() {
  useAtomValue(trackingNowProvider)
  return null
}

export interface TrackingMapProps {
  /** Receives the camera controller once the map is ready (and undefined when it goes). */
  readonly onController?: (controller: AnimatedMapController | undefined) => void
}

/**
 * The tracking screen's full-screen map: the selected provider's tiles through the offline
 * store, then the phone's position (routing mode), the selected vehicle or every device, and
 * the provider's logo. It reports pointer activity and closes an open sheet on a tap.
 */
export default function TrackingMap({ onController }: TrackingMapProps) {
  const container = useRef<HTMLDivElement>(null)
  const [controller, setController] = useState<MaplibreMapController>()
  const store = useStore()
  const setDragging = useSetAtom(isMapDraggingProvider)

  // The map is made once per view; the callback and store are read when they are needed.
  // biome-ignore lint/correctness/useExhaustiveDependencies: see above
  useEffect(() => {
    const element = container.current
    if (!element) return
    // The map bench measures from here to the first frame with every visible tile.
    performance.mark('tracking-map:mount')
    let live = true
    routeTilesThrough(mapTileStoreOf(store))
    const initialTemplate = (store.get(selectedMapTileProvider) ?? chosenTileProvider(store))?.urlTemplate
    // Where the vehicle is when that is known already, so the first tiles are the ones shown.
    const start =
      latestSinglePoint(store.get(trackingNowProvider), store.get(selectionNowProvider)) ??
      trackingMapOptions.center
    const zoomLimits = config.get(ConfigOption.mapOptions)
    const map = new MaplibreMap({
      container: element,
      style: {
        version: 8,
        // The tiles start loading with the map when the provider is known already.
        sources: initialTemplate ? { [tileSourceId]: rasterSource(initialTemplate) } : {},
        layers: [
          {
            id: 'background',
            type: 'background',
            paint: { 'background-color': trackingMapOptions.background },
          },
          ...(initialTemplate ? [rasterLayer] : []),
        ],
      },
      center: [start.longitude, start.latitude],
      zoom: toMaplibreZoom(trackingMapOptions.zoom),
      bearing: 0,
      minZoom: toMaplibreZoom(zoomLimits['minZoom'] ?? 8),
      maxZoom: toMaplibreZoom(zoomLimits['maxZoom'] ?? 17),
      dragRotate: false,
      pitchWithRotate: false,
      touchPitch: false,
      attributionControl: false,
      renderWorldCopies: true,
    })
    map.touchZoomRotate.disableRotation()
    // A tile that can't be had (offline and never stored) leaves the background showing.
    map.on('error', (e) => log.debug('map: ', e.error instanceof Error ? e.error.message : 'error'))
    map.keyboard.disableRotation()
    const down = () => live && setDragging(true)
    const up = () => live && setDragging(false)
    element.addEventListener('pointerdown', down)
    element.addEventListener('pointerup', up)
    element.addEventListener('pointercancel', up)
    map.on('click', () => {
      if (!live || !store.get(isBottomSheetExpandedProvider)) return
      void store
        .get(draggableScrollControllerProvider)
        .animateTo(0, { durationMs: 700, curve: Curves.linear })
    })
    map.once('load', () => {
      if (!live) return
      if (testProbes) testProbes.trackingMap = map
      const c = new MaplibreMapController(map)
      setController(c)
      onController?.(c)
    })
    return () => {
      live = false
      element.removeEventListener('pointerdown', down)
      element.removeEventListener('pointerup', up)
      element.removeEventListener('pointercancel', up)
      onController?.(undefined)
      setController(undefined)
      if (testProbes?.trackingMap === map) testProbes.trackingMap = undefined
      map.remove()
    }
  }, [])

  // Covered by another page: the map draws nothing until it shows again.
  const visible = usePage()?.visible ?? true
  useEffect(() => {
    if (!controller || visible) return
    return holdDrawing(controller.map)
  }, [controller, visible])

  return (
    <div className="tracking-map" data-testid="tracking-map">
      <HoldTracking />
      <div className="tracking-map__canvas" ref={container} />
      {controller && <Layers controller={controller} />}
    </div>
  )
}

function Layers({ controller }: { controller: MaplibreMapController }) {
  const routing = useAtomValue(isRoutingModeProvider)
  const selection = useAtomValue(selectionNowProvider)
  const all = selection instanceof AllDevicesSelection
  return (
    <>
      <TileLayer controller={controller} />
      {routing && <UserLocationMarker controller={controller} />}
      {selection && !all && <AnimatedMarker2 controller={controller} />}
      {all && <AnimatedMultiMarker controller={controller} />}
      <ProviderLogo />
    </>
  )
}

/**
 * The tile source chosen now, straight from its notifier: the provider above holds it only once
 * something reads it, and the map's first tiles should not wait for that.
 */
function chosenTileProvider(store: ReturnType<typeof useStore>): MapTileProvider | null {
  try {
    return store.get(mapTileProviderNotifierProvider).state
  } catch {
    return null
  }
}

function rasterSource(template: string) {
  return { type: 'raster' as const, tiles: [throughTileStore(template)], tileSize: 256 }
}

const rasterLayer = {
  id: tileSourceId,
  type: 'raster' as const,
  source: tileSourceId,
  // A loaded tile shows in the frame it arrives.
  paint: { 'raster-fade-duration': 0 },
}

function TileLayer({ controller }: { controller: MaplibreMapController }) {
  const provider = useAtomValue(selectedMapTileProvider)
  const template = provider?.urlTemplate
  useEffect(() => {
    if (!template) return
    const map = controller.map
    const url = throughTileStore(template)
    const existing = map.getSource(tileSourceId) as { tiles?: string[] } | undefined
    if (existing?.tiles?.[0] !== url) {
      if (map.getLayer(tileSourceId)) map.removeLayer(tileSourceId)
      if (map.getSource(tileSourceId)) map.removeSource(tileSourceId)
      map.addSource(tileSourceId, rasterSource(template))
      // Below every overlay: right above the background.
      const above = map.getStyle().layers.find((l) => l.id !== 'background')?.id
      map.addLayer(rasterLayer, above)
    }
    return () => {
      if (map.getLayer(tileSourceId)) map.removeLayer(tileSourceId)
      if (map.getSource(tileSourceId)) map.removeSource(tileSourceId)
    }
  }, [controller, template])
  return null
}

function ProviderLogo() {
  const provider = useAtomValue(selectedMapTileProvider)
  if (provider?.id !== 1) return null
  return <img className="tracking-map__logo" src={Assets.icons.cedarmapsLogo.path} width={100} alt="" />
}
