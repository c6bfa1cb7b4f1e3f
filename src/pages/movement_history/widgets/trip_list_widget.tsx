import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { useEffect, useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { ignore } from '../../../core/exception/unawaited'
import { showSnackBar } from '../../../core/extension/context'
import { toLocalizedDateTime } from '../../../core/extension/date_extensions'
import { loadableOf } from '../../../core/extension/loadable'
import type { Playback } from '../../../features/movement_history/models/playback'
import type { GeoJsonFeatureCollection } from '../../../features/tracking/models/geo_json_feature_collection'
import { NavShortcuts } from '../../../router/nav_shortcuts'
import { showRatingDialogIfEligible } from '../../../router/rating_prompt'
import { AsyncView } from '../../../widgets/async/async_view'
import { Ltr } from '../../../widgets/text/ltr'
import {
  pointsListGenerationProvider,
  pointsListProvider,
  selectedDateProvider,
} from '../providers/movement_history_providers'
import { HistoryIcons } from './history_icons'

/** The trips: loading again for each range, failed, or loaded. */
const tripsLoadable = loadableOf(pointsListProvider)

// Trips are values without an id: each object gets one for its list row.
const tripKeys = new WeakMap<GeoJsonFeatureCollection, number>()
let nextTripKey = 0
function tripKey(trip: GeoJsonFeatureCollection): number {
  let k = tripKeys.get(trip)
  if (k === undefined) {
    k = nextTripKey++
    tripKeys.set(trip, k)
  }
  return k
}

/** A figure as the card prints it; a missing one is a dash. */
export function figure(value: number | undefined, decimal: boolean): string {
  if (value === undefined || !Number.isFinite(value)) return '-'
  return decimal && Number.isInteger(value) ? value.toFixed(1) : String(value)
}

function TripCard({ trip, index }: { trip: GeoJsonFeatureCollection; index: number }) {
  const { t } = useTranslation()
  const title = trip.date ? toLocalizedDateTime(trip.date, { inWords: true }) : '-'
  const distance = `${figure(trip.properties?.tripDistance, true)} ${t('kilometer')}`
  const minutes = figure(trip.properties?.tripOnTime, false)
  const duration = `${t('minute')} ${minutes}`
  return (
    <button
      type="button"
      className="history-trip-card kit-neu"
      data-testid={`trip-card-${index}`}
      aria-label={`${title}، ${distance}، ${duration}`}
      onClick={() => {
        void NavShortcuts.toHistoryView(index)
      }}
    >
      <span className="history-trip-title">{title}</span>
      <span className="history-trip-figures">
        <span>
          <HistoryIcons.location size={16} color="var(--primary, #009CE9)" />
          {distance}
        </span>
        <span>
          <HistoryIcons.clock size={16} color="var(--primary, #009CE9)" />
          {/* Laid out left to right with the figure apart, it reads from the right as the
              distance beside it does: the figure, then the unit. */}
          <span dir="ltr">
            {t('minute')} <Ltr>{minutes}</Ltr>
          </span>
        </span>
      </span>
    </button>
  )
}

/** The trips of the chosen range, with the states of their loading. */
export function TripListWidget() {
  const { t } = useTranslation()
  const store = useStore()
  const range = useAtomValue(selectedDateProvider)
  const trips = useAtomValue(tripsLoadable)
  const retry = useSetAtom(pointsListGenerationProvider)
  const lastShown = useRef<Playback | null>(null)
  const lastPromptedRange = useRef<string | null>(null)
  const promptInProgress = useRef(false)
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  if (trips.state === 'hasData') lastShown.current = trips.data
  const playback = trips.state === 'hasData' ? trips.data : lastShown.current

  useEffect(() => {
    if (!playback || playback.collections.length === 0 || !range || promptInProgress.current) return
    if (range === lastPromptedRange.current) return
    lastPromptedRange.current = range
    promptInProgress.current = true
    // Not cancelled by the next render: the range is marked as offered already, so a render
    // before this frame (its trips arriving) would lose the offer for good.
    requestAnimationFrame(() => {
      if (!mounted.current) return
      void showRatingDialogIfEligible({
        mounted: () => mounted.current,
        store,
        notify: (key) => void showSnackBar({ content: t(key), backgroundColor: '#F44336' }),
      }).finally(() => {
        if (mounted.current) promptInProgress.current = false
      })
    })
  })

  // The viewer is its own chunk: fetch it once there is a trip to open, so a tap opens it sooner.
  const hasTrips = (playback?.collections.length ?? 0) > 0
  useEffect(() => {
    if (hasTrips) void ignore(import('../view/movement_history_view_screen'), 'viewer fetched on tap instead')
  }, [hasTrips])

  if (range === '') {
    return (
      <div className="history-list-center" data-testid="trips-select-range">
        <HistoryIcons.route size={100} color="rgba(158,158,158,0.2)" />
        <span className="kit-body history-list-center__caption">{t('select_date_range')}</span>
      </div>
    )
  }
  return (
    <AsyncView value={trips} retry={() => retry((n) => n + 1)}>
      {(loaded) =>
        !loaded || loaded.collections.length === 0 ? (
          <div className="history-list-center" data-testid="trips-none">
            <span className="kit-body">{t('no_trips_found')}</span>
          </div>
        ) : (
          <div className="history-trip-list" data-testid="trip-list">
            {loaded.collections.map((trip, i) => (
              <TripCard key={tripKey(trip)} trip={trip} index={i} />
            ))}
          </div>
        )
      }
    </AsyncView>
  )
}
