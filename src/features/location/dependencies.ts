import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { UnimplementedError } from '../../core/utils/unimplemented'
import { LocationLocalDataSourceImpl } from './datasource/location_local_data_source'
import type { LocationPlatform } from './platform/location_platform'
import { type LocationRepository, LocationRepositoryImpl } from './repository/location_repository'

/** The phone's geolocation and compass: set by the UI engine's start-up, in tests a `FakeLocationPlatform`. */
export const locationPlatformProvider = atomWithDefault<LocationPlatform>(() => {
  throw new UnimplementedError('locationPlatformProvider')
})

/** A fresh data source per build, so each new reader unwraps the heading from 0. */
export const locationRepositoryProvider = atom<LocationRepository>(
  (get) => new LocationRepositoryImpl(new LocationLocalDataSourceImpl(get(locationPlatformProvider))),
)
