import { atom } from 'jotai'
import { unwrap } from 'jotai/utils'
import { valueNowOr } from '../../../core/extension/loadable'
import { atomAutoDisposed, autoDisposeAtom } from '../../../core/providers/auto_disposed_atom'
import { sessionAtom } from '../../../core/providers/session_scope'
import { log } from '../../../core/utils/log'
import { getConfigsUseCaseProvider } from '../../../features/configs/dependencies'
import type { Device } from '../../../features/devices/models/device'
import { getMovementHistoryProvider } from '../../../features/movement_history/dependencies'
import type { Playback, StopPoint } from '../../../features/movement_history/models/playback'
import type { GeoJsonFeature } from '../../../features/tracking/models/geo_json'
import type { GeoJsonFeatureCollection } from '../../../features/tracking/models/geo_json_feature_collection'
import type { LatLng } from '../../../features/tracking/models/lat_lng'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { selectedDeviceProvider } from '../../shared/providers/selected_device_provider'

// The state the trips page and the playback viewer share. Everything is screen state, released
// with its last reader, except the speed level, which lives for the session.

/** The chosen range: from text, ",", to text (for example "1403-05-01,1403-05-03"); "" before a search. */
export const selectedDateProvider = autoDisposeAtom('')

/** Screen. Bump it to load the same range again (the list's retry). */
export const pointsListGenerationProvider = autoDisposeAtom(0)

type TripsAsk = (device: Device, from: string, to: string) => Promise<Playback | null>

/**
 * The trips screens' loads, for as long as a trips screen reads them: each new device list
 * brings new device objects, and the trips are asked again only for another device, range, use
 * case or generation. A trip's points are copied once, so the map keeps its replay layer when
 * only the device list was refreshed.
 */
export class TripLoads {
  private last: { key: string; device: Device; ask: unknown; result: Promise<Playback | null> } | undefined
  private readonly points = new WeakMap<GeoJsonFeatureCollection, GeoJsonFeature[]>()

  /** Forgets the last load: a later search must not be answered by an earlier one. */
  clear(): void {
    this.last = undefined
  }

  trips(
    device: Device,
    range: string,
    generation: number,
    ask: TripsAsk,
    use: unknown,
  ): Promise<Playback | null> {
    const key = `${generation}|${range}`
    const last = this.last
    if (last && last.key === key && last.ask === use && last.device.equals(device)) return last.result
    const [from = '', to = ''] = range.split(',')
    const result = ask(device, from, to)
    this.last = { key, device, ask: use, result }
    return result
  }

  /** The trip's points in time order (a copy of its list), the same copy for the same trip. */
  pointsOf(trip: GeoJsonFeatureCollection): GeoJsonFeature[] {
    let points = this.points.get(trip)
    if (!points) {
      points = [...trip.features]
      this.points.set(trip, points)
    }
    return points
  }
}

const tripLoadsProvider = atomAutoDisposed(() => new TripLoads())

/**
 * The trips of the selected device in the chosen range; null with no device or no range (then
 * nothing is asked).
 */
export const pointsListProvider = atom((get): Promise<Playback | null> => {
  const loads = get(tripLoadsProvider)
  const range = get(selectedDateProvider)
  const generation = get(pointsListGenerationProvider)
  const getMovementHistory = get(getMovementHistoryProvider)
  const getConfigs = get(getConfigsUseCaseProvider)
  if (range === '') {
    // Decided now, not when the device arrives: a later search must not be forgotten by this one.
    loads.clear()
    return Promise.resolve(null)
  }
  const ask: TripsAsk = async (device, from, to) => {
    // Read once, not followed: a settings change does not reload the list.
    const configs = await getConfigs.call()
    return getMovementHistory.call({ device, from, readFromCache: configs.readMovementHistoryFromCache, to })
  }
  const load = (d: Device | null) => (d ? loads.trips(d, range, generation, ask, getMovementHistory) : null)
  const device = get(selectedDeviceProvider)
  return device instanceof Promise ? device.then(load) : Promise.resolve(load(device))
})

/** Index of the trip being replayed in the loaded `Playback`. */
export const selectedCollectionIndexProvider = autoDisposeAtom(0)

export class NoTripError extends Error {
  override name = 'NoTripError'
}

export const selectedCollectionProvider = atom(async (get): Promise<GeoJsonFeatureCollection> => {
  const playback = await get(pointsListProvider)
  const index = get(selectedCollectionIndexProvider)
  const trip = playback?.collections[index]
  if (!trip) throw new NoTripError(playback ? `no trip at ${index}` : 'no trips loaded')
  return trip
})

/** The selected trip's points in time order (a copy of its list, the same for the same trip). */
export const selectedCollectionPointsProvider = atom(
  async (get): Promise<GeoJsonFeature[]> => {
    const loads = get(tripLoadsProvider)
    return loads.pointsOf(await get(selectedCollectionProvider))
  },
  // Writable only so it can log its release.
  () => {},
)
selectedCollectionPointsProvider.onMount = () => () => log.debug('selectedCollectionPointsProvider disposed')

/** Replay position: a fraction 0..1 of the trip's distance. */
export const playbackSeekerProvider = autoDisposeAtom(0)

export const speedLevels = [1, 2, 4, 8, 16] as const

/** Session. Replay speed, so a reopened viewer plays at the last chosen speed. */
export const selectedSpeedLevelProvider = sessionAtom(4)

export const playbackStateProvider = autoDisposeAtom(false)

export const stopPointsProvider = autoDisposeAtom<readonly StopPoint[]>([])

/** The first point of the step the vehicle is on. */
export const currentPointIndexProvider = autoDisposeAtom(0)

// The awaited form of the replayed point's state; the screens read `replayPropertiesProvider`,
// which gives the same point without passing through "pending" on every frame's move.
export const selectedPointTrackingPropertiesProvider = atom(async (get): Promise<TrackingProperties> => {
  const points = await get(selectedCollectionPointsProvider)
  const index = get(currentPointIndexProvider)
  const point = points[index]
  if (!point) throw new RangeError(`no point at ${index}`)
  return point.properties
})

/** The replay's vehicle marker: where it is and how far its icon is turned (radians). */
export interface VehicleMarker {
  readonly position: LatLng
  readonly heading: number
}

export const markerProvider = autoDisposeAtom<VehicleMarker | null>(null)

/** Page of the viewer's status panels. */
export const selectedBoxProvider = autoDisposeAtom(0)

/** The replayed trip's points; undefined while they load (a failure still throws). */
export const selectedCollectionPointsUnwrapped = unwrap(selectedCollectionPointsProvider, () => undefined)

// Loading and failures both read as "not at hand".
export const replayPointsNowProvider = valueNowOr(selectedCollectionPointsProvider, undefined)

/**
 * The replayed point's state; none while the points load, when they failed or past their end.
 * Read from the loaded points at once: the point moves nearly every frame of a replay, and an
 * awaited read would pass through "not at hand" on each move.
 */
export const replayPropertiesProvider = atom(
  (get) => get(replayPointsNowProvider)?.[get(currentPointIndexProvider)]?.properties,
)

const playbackNow = valueNowOr(pointsListProvider, undefined)

export const tripCountNowProvider = atom((get) => get(playbackNow)?.collections.length ?? 0)
