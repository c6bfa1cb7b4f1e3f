import { atom } from 'jotai'
import { autoDisposeAtom } from '../../../core/providers/auto_disposed_atom'
import { log } from '../../../core/utils/log'
import { getConfigsUseCaseProvider } from '../../../features/configs/dependencies'
import type { Device } from '../../../features/devices/models/device'
import { getMovementHistoryProvider } from '../../../features/movement_history/dependencies'
import type { Playback, StopPoint } from '../../../features/movement_history/models/playback'
import type { GeoJsonFeature } from '../../../features/tracking/models/geo_json'
import type { GeoJsonFeatureCollection } from '../../../features/tracking/models/geo_json_feature_collection'
import type { LatLng } from '../../../features/tracking/models/lat_lng'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { selectedDeviceProvider } from '../../devices/providers/selected_device_provider'

// The state the trips page and the playback viewer share. Everything is released with its last
// reader, except the speed level, which lives for the app's run.

/** The chosen range: from text, ",", to text (for example "1403-05-01,1403-05-03"); "" before a search. */
export const selectedDateProvider = autoDisposeAtom('')

/** Bump it to load the same range again (the list's retry). */
export const pointsListGenerationProvider = atom(0)

// The last load per store: each new device list brings new device objects, and the trips are
// asked again only for another device, range, use case or generation.
const lastLoadProvider = atom(() => ({
  key: '',
  device: null as Device | null,
  use: null as unknown,
  result: null as Promise<Playback | null> | null,
}))

/**
 * The trips of the selected device in the chosen range; null with no device or no range (then
 * nothing is asked).
 */
export const pointsListProvider = atom((get): Promise<Playback | null> => {
  const last = get(lastLoadProvider)
  const range = get(selectedDateProvider)
  const generation = get(pointsListGenerationProvider)
  const getMovementHistory = get(getMovementHistoryProvider)
  const getConfigs = get(getConfigsUseCaseProvider)
  if (range === '') {
    // Decided now, not when the device arrives: a later search must not be forgotten by this one.
    last.result = null
    return Promise.resolve(null)
  }
  const device = get(selectedDeviceProvider)
  const load = async (d: Device | null): Promise<Playback | null> => {
    if (!d) return null
    const key = `${generation}|${range}`
    if (last.result && last.key === key && last.use === getMovementHistory && last.device?.equals(d))
      return last.result
    const [from = '', to = ''] = range.split(',')
    const result = (async () => {
      // Read once, not followed: a settings change does not reload the list.
      const configs = await getConfigs.call()
      return getMovementHistory.call({
        device: d,
        from,
        readFromCache: configs.readMovementHistoryFromCache,
        to,
      })
    })()
    Object.assign(last, { key, device: d, use: getMovementHistory, result })
    return result
  }
  return device instanceof Promise ? device.then(load) : load(device)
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

// Per store: the same trip gives the same list, so the map keeps its replay layer when only the
// device list was refreshed.
const lastPointsProvider = atom(() => ({
  trip: null as GeoJsonFeatureCollection | null,
  points: [] as GeoJsonFeature[],
}))

/** The selected trip's points in time order (a copy of its list). */
export const selectedCollectionPointsProvider = atom(
  async (get): Promise<GeoJsonFeature[]> => {
    const last = get(lastPointsProvider)
    const trip = await get(selectedCollectionProvider)
    if (last.trip !== trip) Object.assign(last, { trip, points: [...trip.features] })
    return last.points
  },
  // Writable only so it can log its release.
  () => {},
)
selectedCollectionPointsProvider.onMount = () => () => log.debug('selectedCollectionPointsProvider disposed')

/** Replay position: a fraction 0..1 of the trip's distance. */
export const playbackSeekerProvider = autoDisposeAtom(0)

export const speedLevels = [1, 2, 4, 8, 16] as const

/** Replay speed; kept for the app's run, so a reopened viewer plays at the last chosen speed. */
export const selectedSpeedLevelProvider = atom(4)

export const playbackStateProvider = autoDisposeAtom(false)

export const stopPointsProvider = autoDisposeAtom<readonly StopPoint[]>([])

/** The first point of the step the vehicle is on. */
export const currentPointIndexProvider = autoDisposeAtom(0)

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
