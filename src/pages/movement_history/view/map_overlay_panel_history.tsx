import { useAtomValue } from 'jotai'
import { useRef } from 'react'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { PanelPager } from '../../../widgets/map/panels/panel_pager'
import { playbackStateProvider } from '../providers/movement_history_providers'
import { useShownReplayPoint } from '../providers/use_shown_replay_point'

/**
 * The state panels' pages for the replayed trip point, at the pace its texts are shown. Keeps the
 * last point shown while the next loads (or fails); nothing before the first. While playing, the
 * pages out of view wait until the pager moves. The tour keys stay with the tracking screen's copy.
 */
export function MapOverlayPanelHistory({ onPageChanged }: { onPageChanged: (page: number) => void }) {
  const point = useShownReplayPoint()
  const playing = useAtomValue(playbackStateProvider)
  const last = useRef<TrackingProperties | undefined>(undefined)
  if (point) last.current = point
  return (
    <PanelPager
      properties={point ?? last.current}
      onPage={onPageChanged}
      tourKeys={false}
      holdHidden={playing}
    />
  )
}
