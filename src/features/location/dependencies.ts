import { atom } from 'jotai'
import { atomWithDefault } from 'jotai/utils'
import { LocationLocalDataSourceImpl } from './datasource/location_local_data_source'
import { BrowserLocationPlatform } from './platform/browser_location_platform'
import type { LocationPlatform } from './platform/location_platform'
import { type LocationRepository, LocationRepositoryImpl } from './repository/location_repository'

/** The phone's geolocation and compass; tests set a `FakeLocationPlatform` here. */
export const locationPlatformProvider = atomWithDefault<LocationPlatform>(() => new BrowserLocationPlatform())

/** A fresh data source per build, so each new reader unwraps the heading from 0. */
export const locationRepositoryProvider = atom<LocationRepository>(
  (get) => new LocationRepositoryImpl(new LocationLocalDataSourceImpl(get(locationPlatformProvider))),
)
