/*
 * Lays out the trip replay and runs its start-up. One `TripMapController`, created here, is shared
 * by the map, the camera framing and the map buttons. On mount, one effect leaves the screen when
 * the requested trip is not in the list, while another waits two frames, selects the trip, frames
 * its points and sets up the tutorial. The selected trip, its points and the panel page live in
 * the jotai store, and unmounting stops whatever start-up work is still pending.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useScreenSize } from '../../../core/extension/context'
import { ResponsiveBuilder } from '../../../core/utils/responsive_builder'
import { discoveryControllerProvider } from '../../../features/discovery/dependencies'
import type { GeoJsonFeature } from '../../../features/tracking/models/geo_json'
import { NavShortcuts } from '../../../router/nav_shortcuts'
import { appNavigation } from '../../../router/navigation'
import type { MovementHistoryViewRouteArgs } from '../../../router/route_args'
import type { AnimatedMapController } from '../../../widgets/map/animated_map_controller'
import { MapViewControlButtons } from '../../../widgets/map/map_buttons'
import { SelectedPanelIndicator } from '../../../widgets/map/panels/panel_pager'
import { SimpleNeumorphicBackButton } from '../../../widgets/neumorphic/buttons'
import { Scaffold } from '../../../widgets/scaffold/scaffold'
import {
  pointsListProvider,
  selectedBoxProvider,
  selectedCollectionIndexProvider,
  selectedCollectionPointsProvider,
} from '../providers/movement_history_providers'
import { usePlayback } from '../providers/use_playback'
import { positionsOf } from '../replay/trip_steps'
import { MapOverlayPanelHistory } from './map_overlay_panel_history'
import { MovementHistoryDiscovery } from './movement_history_discovery'
import { PlaybackWidget } from './playback_widget'
import { MovementHistoryMapWidget } from './trip_map'
import { TripMapController } from './trip_map_controller'
import './movement_history_view.css'
import { ignore } from '../../../core/exception/unawaited'

/** Replays one trip of the listed range on its map, with the playback bar and the point's panels. */
export function MovementHistoryViewScreen({ args }: { args: MovementHistoryViewRouteArgs }) {
  const store = useStore()
  const size = useScreenSize()
  const small = ResponsiveBuilder.isSmallSizedMobile(size)
  // The initializer function runs on the first render only, so the map and the buttons keep the
  // same controller for as long as the screen is mounted.
  const [mapController] = useState(() => new TripMapController())
  // Heights are taken from the screen size at the first render and have no setter, so a later
  // resize leaves them as they are. With a height of 800 the panel gets 360 on a small mobile and
  // 312 otherwise.
  const [layout] = useState(() => ({
    panelHeight: size.height * (small ? 0.45 : 0.39),
    playbackHeight: small ? 46 : 50,
  }))
  // Lets code that resumes after an await see that the screen has gone; a ref, since changing it
  // needs no redraw.
  const mounted = useRef(true)
  const panelPage = useAtomValue(selectedBoxProvider)
  const setPanelPage = useSetAtom(selectedBoxProvider)

  // Fits the camera to all positions of the selected trip. It serves the playback callback, the
  // start-up effect and the location button, so it has to cope with points that are still loading
  // or fail to load.
  const goToFirstPoint = async () => {
    let points: GeoJsonFeature[]
    try {
      points = await store.get(selectedCollectionPointsProvider)
    } catch (e) {
      ignore(e, 'trip points not loaded; the map stays where it is')
      return
    }
    if (!mounted.current) return
    // Measured at the moment of the call, unlike `layout`. The larger bottom margin keeps the trip
    // above the panel: at a height of 800 it is 280 on a small mobile and 160 otherwise.
    const h = window.innerHeight
    mapController.fitPositions(positionsOf(points), {
      left: 50,
      top: 50,
      right: 50,
      bottom: h * (ResponsiveBuilder.isSmallSizedMobile({ width: window.innerWidth }) ? 0.35 : 0.2),
    })
  }

  // The trip's points stay loaded while shown; a new trip starts its replay afresh.
  usePlayback(() => requestAnimationFrame(() => void goToFirstPoint()))

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per screen
  useEffect(() => {
    // Set again here because React may run an effect's cleanup and then the effect once more, as
    // Strict Mode does in development; the flag would otherwise stay false.
    mounted.current = true
    // Opened without the trips it points into (nothing listed): back to the dashboard.
    store.get(pointsListProvider).then(
      (playback) => {
        // A missing playback and an index outside the list both come out as undefined here, and
        // both lead away from the screen.
        if (!mounted.current || playback?.collections[args.selectedCollection]) return
        if (appNavigation.canGoBack()) appNavigation.back()
        else NavShortcuts.popUntilRootAndToDashboard()
      },
      () => {},
    )
    return () => {
      mounted.current = false
    }
  }, [])

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    let tutorial: { close(): void } | undefined
    // Belongs to this one run of the effect, so a cleaned-up run stays stopped even if the effect
    // is started again.
    let live = true
    // The inner callback runs one frame after the outer one, which gives the browser a chance to
    // paint the screen before the start-up work begins.
    const rendered = requestAnimationFrame(() =>
      requestAnimationFrame(async () => {
        if (!live) return
        // The selection has to be in the store before `goToFirstPoint` reads the selected trip's
        // points; an index that already matches is not written again.
        if (store.get(selectedCollectionIndexProvider) !== args.selectedCollection)
          store.set(selectedCollectionIndexProvider, args.selectedCollection)
        void goToFirstPoint()
        const controller = store.get(discoveryControllerProvider)
        try {
          const flags = await controller.value
          // Checked again after the await: a tutorial created after the cleanup would have nobody
          // left to close it.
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
      // This cancels the outer frame only. Once that has run, the inner one is stopped by `live`,
      // and closing the tutorial also clears its 300 ms timer.
      cancelAnimationFrame(rendered)
      tutorial?.close()
    }
  }, [])

  return (
    <Scaffold as="div" className="history-view" testId="movement-history-view" top="none">
      <div className="history-view-map">
        <MovementHistoryMapWidget mapController={mapController} />
      </div>
      <div className="history-view-map-buttons">
        <TripMapButtons mapController={mapController} onMyLocation={() => void goToFirstPoint()} />
      </div>
      <div className="history-view-back">
        <SimpleNeumorphicBackButton />
      </div>
      <div className="history-view-panel" style={{ height: layout.panelHeight }}>
        <div className="history-view-playback" style={{ height: layout.playbackHeight }}>
          <PlaybackWidget speedKey={MovementHistoryDiscovery.playbackSpeed} />
        </div>
        <div className="history-panels" data-testid="history-panels">
          <MapOverlayPanelHistory onPageChanged={setPanelPage} />
        </div>
        <SelectedPanelIndicator selected={panelPage} />
      </div>
    </Scaffold>
  )
}

/** The map buttons, given the camera once the map has one; the screen around them is not redrawn for it. */
function TripMapButtons({
  mapController,
  onMyLocation,
}: {
  mapController: TripMapController
  onMyLocation: () => void
}) {
  const [camera, setCamera] = useState<AnimatedMapController>()
  // The value returned by `onCamera` becomes the effect's cleanup, so the listener ends with the
  // buttons or with a change of controller.
  useEffect(() => mapController.onCamera(setCamera), [mapController])
  return <MapViewControlButtons controller={camera} onMyLocation={onMyLocation} />
}
