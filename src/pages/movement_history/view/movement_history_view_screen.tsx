import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { safeAreaInsetTop, useScreenSize } from '../../../core/extension/context'
import { ResponsiveBuilder } from '../../../core/utils/responsive_builder'
import { discoveryControllerProvider } from '../../../features/discovery/dependencies'
import type { GeoJsonFeature } from '../../../features/tracking/models/geo_json'
import { NavShortcuts } from '../../../router/nav_shortcuts'
import { appNavigation } from '../../../router/navigation'
import type { MovementHistoryViewRouteArgs } from '../../../router/route_args'
import { SimpleNeumorphicBackButton } from '../../../widgets/neumorphic/buttons'
import {
  currentPointIndexProvider,
  markerProvider,
  playbackSeekerProvider,
  pointsListProvider,
  selectedCollectionIndexProvider,
  selectedCollectionPointsProvider,
} from '../providers/movement_history_providers'
import { positionsOf } from '../replay/trip_steps'
import { HistoryIcons } from '../widgets/history_icons'
import { HistoryPanelIndicator, HistoryPointPanels } from './history_panels'
import { MovementHistoryDiscovery } from './movement_history_discovery'
import { PlaybackWidget } from './playback_widget'
import { MovementHistoryMapWidget } from './trip_map'
import { TripMapController } from './trip_map_controller'
import './movement_history_view.css'
import { ignore } from '../../../core/exception/unawaited'

/** Replays one trip of the listed range on its map, with the playback bar and the point's panels. */
export function MovementHistoryViewScreen({ args }: { args: MovementHistoryViewRouteArgs }) {
  const { t } = useTranslation()
  const store = useStore()
  const size = useScreenSize()
  const small = ResponsiveBuilder.isSmallSizedMobile(size)
  const [mapController] = useState(() => new TripMapController())
  const [layout] = useState(() => ({
    panelHeight: size.height * (small ? 0.45 : 0.39),
    playbackHeight: small ? 46 : 50,
  }))
  const mounted = useRef(true)

  const goToFirstPoint = async () => {
    let points: GeoJsonFeature[]
    try {
      points = await store.get(selectedCollectionPointsProvider)
    } catch (e) {
      ignore(e, 'trip points not loaded; the map stays where it is')
      return
    }
    if (!mounted.current) return
    const h = window.innerHeight
    mapController.fitPositions(positionsOf(points), {
      left: 50,
      top: 50,
      right: 50,
      bottom: h * (ResponsiveBuilder.isSmallSizedMobile({ width: window.innerWidth }) ? 0.35 : 0.2),
    })
  }

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per screen
  useEffect(() => {
    mounted.current = true
    const changeTravelPreview = (index: number) => {
      store.set(playbackSeekerProvider, 0)
      store.set(markerProvider, null)
      store.set(currentPointIndexProvider, 0)
      if (store.get(selectedCollectionIndexProvider) !== index)
        store.set(selectedCollectionIndexProvider, index)
      requestAnimationFrame(() => void goToFirstPoint())
    }
    const offIndex = store.sub(selectedCollectionIndexProvider, () =>
      changeTravelPreview(store.get(selectedCollectionIndexProvider)),
    )
    // Held while shown, so the trip's points stay loaded.
    const offPoints = store.sub(selectedCollectionPointsProvider, () => {})
    // Opened without the trips it points into (nothing listed): back to the dashboard.
    store.get(pointsListProvider).then(
      (playback) => {
        if (!mounted.current || playback?.collections[args.selectedCollection]) return
        if (appNavigation.canGoBack()) appNavigation.back()
        else NavShortcuts.popUntilRootAndToDashboard()
      },
      () => {},
    )
    return () => {
      mounted.current = false
      offIndex()
      offPoints()
    }
  }, [])

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    let tutorial: { close(): void } | undefined
    let live = true
    const rendered = requestAnimationFrame(() =>
      requestAnimationFrame(async () => {
        if (!live) return
        if (store.get(selectedCollectionIndexProvider) !== args.selectedCollection)
          store.set(selectedCollectionIndexProvider, args.selectedCollection)
        void goToFirstPoint()
        const controller = store.get(discoveryControllerProvider)
        try {
          const flags = await controller.value
          if (!live) return
          tutorial = MovementHistoryDiscovery.createTutorial(
            () => void controller.markMovementHistoryViewed(),
            !flags.movementHistoryViewed,
          )
        } catch (e) {
          ignore(e, 'tour flags unread; the trip tour stays off')
        }
      }),
    )
    return () => {
      live = false
      cancelAnimationFrame(rendered)
      tutorial?.close()
    }
  }, [])

  return (
    <div className="history-view" data-testid="movement-history-view">
      <div className="history-view-map">
        <MovementHistoryMapWidget mapController={mapController} />
      </div>
      <div className="history-view-map-buttons" style={{ top: safeAreaInsetTop() }}>
        <button
          type="button"
          className="map-round-button"
          aria-label={t('map_zoom_in')}
          onClick={() => mapController.zoomIn()}
        >
          <HistoryIcons.add color="#FFFFFF" />
        </button>
        <button
          type="button"
          className="map-round-button"
          aria-label={t('map_zoom_out')}
          onClick={() => mapController.zoomOut()}
        >
          <HistoryIcons.remove color="#FFFFFF" />
        </button>
        <button
          type="button"
          className="map-round-button"
          aria-label={t('map_fit_trip')}
          onClick={() => void goToFirstPoint()}
        >
          <HistoryIcons.gpsFixed color="#FFFFFF" />
        </button>
      </div>
      <div className="history-view-back" style={{ top: safeAreaInsetTop() }}>
        <SimpleNeumorphicBackButton />
      </div>
      <div className="history-view-panel" style={{ height: layout.panelHeight }}>
        <div className="history-view-playback" style={{ height: layout.playbackHeight }}>
          <PlaybackWidget speedKey={MovementHistoryDiscovery.playbackSpeed} />
        </div>
        <HistoryPointPanels />
        <div style={{ height: 3 }} />
        <HistoryPanelIndicator />
        <div style={{ height: 10 }} />
      </div>
    </div>
  )
}
