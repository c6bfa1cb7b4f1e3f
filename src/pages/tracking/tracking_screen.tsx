import { useAtomValue, useStore } from 'jotai'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useScreenSize } from '../../core/extension/context'
import { ResponsiveBuilder } from '../../core/utils/responsive_builder'
import { discoveryControllerProvider } from '../../features/discovery/dependencies'
import { TrackingData } from '../../features/tracking/models/tracking'
import { usePage } from '../../router/page_context'
import { useAfterFirstFrame } from '../../widgets/hooks/use_after_first_frame'
import type { AnimatedMapController } from '../../widgets/map/animated_map_controller'
import { SelectedPanelIndicator } from '../../widgets/map/panels/panel_pager'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import type { DraggableScrollableController } from '../../widgets/sliding_up_panel/draggable_sheet'
import { MAX_EXTENT } from '../../widgets/sliding_up_panel/panel_geometry'
import { SlidingUpPanel } from '../../widgets/sliding_up_panel/sliding_up_panel'
import { isAllDevicesProvider, previewDataProvider } from './providers/screen_readings'
import {
  draggableScrollControllerProvider,
  isBottomSheetExpandedProvider,
  selectedBoxProvider,
} from './providers/tracking_providers'
import { TrackingTours, tourOfPage } from './tracking_tours'
import { CollapsedSelectedDevicePreview, CollapsedWidget } from './widgets/collapsed_widget'
import { currentTracking, OpenInThirdPartyMapButton, ViewAllModeButton } from './widgets/floating_map_buttons'
import { TrackingMap } from './widgets/lazy_tracking_map'
import { MapControlButtons } from './widgets/map_control_buttons'
import { MapOverlayPanel } from './widgets/map_overlay_panel'
import './tracking_screen.css'
import { ignore } from '../../core/exception/unawaited'

/**
 * The sheet's panel box: 35 % of the screen height on a small phone, else 31 %, but never
 * reaching into the bottom bar under the open sheet, where the page dots would sit on the bar's
 * hump (a short screen, or a small phone's lower bar).
 */
export function trackingPanelHeight(size: { width: number; height: number }): number {
  const share = size.height * (ResponsiveBuilder.isSmallSizedMobile(size) ? 0.35 : 0.31)
  const aboveBar = size.height * MAX_EXTENT - ResponsiveBuilder.bottomNavigationHeight(size)
  return Math.min(share, aboveBar)
}

/** The part of the screen height the closed sheet's strip stands for. */
export function collapsedFraction(size: { width: number }): number {
  return ResponsiveBuilder.isTablet(size) ? 0.065 : 0.078
}

/** Resolves once the sheet has stopped moving (a snap or a drag may still be on its way). */
function sheetAtRest(sheet: DraggableScrollableController, maxFrames = 120): Promise<void> {
  return new Promise((resolve) => {
    let last = Number.NaN
    let frames = 0
    const check = () => {
      const size = sheet.size
      if ((!sheet.isAnimating && size === last) || sheet.isDisposed || ++frames > maxFrames) {
        resolve()
        return
      }
      last = size
      requestAnimationFrame(check)
    }
    check()
  })
}

/**
 * The dashboard's live map page: the map under a sheet of vehicle-state panels, the trip strip
 * (or, in the all-devices view, the tapped vehicle) above the bottom bar, the map buttons and the
 * open-in-map and view-all buttons. It runs the screen's tours.
 */
export function TrackingScreen() {
  const store = useStore()
  const page = usePage()
  const size = useScreenSize()
  // Fixed at first use, as the sheet's own geometry is.
  const [panelHeight] = useState(() => trackingPanelHeight(size))
  const [minFraction] = useState(() => collapsedFraction(size))
  const [controller, setController] = useState<AnimatedMapController>()
  const sheet = useAtomValue(draggableScrollControllerProvider)
  const selectedBox = useAtomValue(selectedBoxProvider)

  const tours = useRef<TrackingTours | undefined>(undefined)
  useEffect(() => {
    const t = new TrackingTours(store.get(discoveryControllerProvider))
    tours.current = t
    return () => {
      t.dispose()
      if (tours.current === t) tours.current = undefined
    }
  }, [store])

  const isTop = page?.isTop ?? true
  useAfterFirstFrame(() => {
    // A page sliding away is drawn once more; only the page on top runs the tour.
    if (isTop) void tours.current?.start('main')
  })

  const onArrow = useCallback(
    (open: boolean) => {
      if (open) void tours.current?.start('firstPanel', () => sheetAtRest(sheet))
    },
    [sheet],
  )

  const onPageSettled = useCallback(
    (settled: number) => {
      const t = tours.current
      void store
        .get(discoveryControllerProvider)
        .value.catch((e: unknown) => ignore(e, 'tour flags unread; the page still settles'))
        .then(() => {
          const tour = tourOfPage(settled)
          if (tour) void t?.start(tour)
          store.set(selectedBoxProvider, settled)
        })
    },
    [store],
  )

  const centreOnVehicle = useCallback(() => {
    const event = currentTracking(store)
    const point = event instanceof TrackingData ? event.marker.geometry?.coordinates : undefined
    if (point && controller)
      void controller.animateTo({ latitude: point.latitude, longitude: point.longitude })
  }, [store, controller])

  return (
    <Scaffold as="div" className="tracking-screen" testId="tracking-screen" top="none">
      <SlidingUpPanel
        background={<TrackingMap onController={setController} />}
        collapsed={<CollapsedRow />}
        panel={
          <div className="tracking-screen__panels" style={{ height: panelHeight }}>
            <div className="tracking-screen__pager">
              <MapOverlayPanel onPageSettled={onPageSettled} />
            </div>
            <div className="tracking-screen__indicator">
              <SelectedPanelIndicator selected={selectedBox} />
            </div>
          </div>
        }
        minFraction={minFraction}
        controller={sheet}
        onExpanded={(expanded) => store.set(isBottomSheetExpandedProvider, expanded)}
        onArrow={onArrow}
      />
      <div className="tracking-screen__floating tracking-screen__floating--open-in-map">
        <OpenInThirdPartyMapButton />
      </div>
      <div className="tracking-screen__floating tracking-screen__floating--view-all">
        <ViewAllModeButton />
      </div>
      <div className="tracking-screen__status-band" />
      <div className="tracking-screen__map-controls">
        <MapControlButtons controller={controller} onMyLocation={centreOnVehicle} />
      </div>
    </Scaffold>
  )
}

function CollapsedRow() {
  const all = useAtomValue(isAllDevicesProvider)
  return all ? <PreviewRow /> : <CollapsedWidget />
}

function PreviewRow() {
  return <CollapsedSelectedDevicePreview data={useAtomValue(previewDataProvider)} />
}
