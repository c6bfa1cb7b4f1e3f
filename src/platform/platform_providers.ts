import { atomWithDefault } from 'jotai/utils'
import type { ProviderStore } from '../core/providers/store'
import { UnimplementedError } from '../core/utils/unimplemented'
import type { AppLifecycle } from './lifecycle'
import { locationServiceProvider } from './location_service'
import { MapTileStore } from './map_tile_store'
import type { ModalPresenter } from './modals'
import type { Permissions } from './permissions'
import type { PlatformInfo } from './platform_info'
import type { PlatformServices } from './platform_services'
import type { Splash } from './splash'
import type { UrlLauncher } from './url_launcher'
import type { Vibration } from './vibration'
import { type ScreenAwakeHandle, ScreenAwakeLock } from './wake_lock'

// The platform facilities screens use. Each engine sets them on its own store from the platform
// it was started with (`providePlatformFacilities`); reading one that was not set throws.

function unset<T>(name: string) {
  return atomWithDefault<T>(() => {
    throw new UnimplementedError(name)
  })
}

export const permissionsProvider = unset<Permissions>('permissionsProvider')
export const vibrationProvider = unset<Vibration>('vibrationProvider')
export const urlLauncherProvider = unset<UrlLauncher>('urlLauncherProvider')
export const modalPresenterProvider = unset<ModalPresenter>('modalPresenterProvider')
export const screenAwakeLockProvider = unset<ScreenAwakeLock>('screenAwakeLockProvider')
/** The offline tile store "mapStore": the map's tile source, its size and its clear. */
export const mapTileStoreProvider = unset<MapTileStore>('mapTileStoreProvider')
/** The offline tile store, or none on an engine without it (tiles then come from the network). */
export function mapTileStoreOf(store: ProviderStore): MapTileStore | undefined {
  try {
    return store.get(mapTileStoreProvider)
  } catch {
    return undefined
  }
}
/** The native splash, preserved at start-up and removed by the first screen. */
export const splashProvider = unset<Splash>('splashProvider')
/** The engine's lifecycle source; screens subscribe through it. */
export const appLifecycleProvider = unset<AppLifecycle>('appLifecycleProvider')
/** The installed application's version, read at start-up. */
export const platformInfoProvider = unset<PlatformInfo>('platformInfoProvider')
/** The hold taken at start-up; the emergency screen lets it go. Null when the engine took none. */
export const appScreenAwakeHandleProvider = atomWithDefault<ScreenAwakeHandle | null>(() => null)

export interface ProvidedFacilities {
  /** The engine's screen-awake lock when start-up built one already. */
  readonly screenAwake?: ScreenAwakeLock
  readonly appScreenAwake?: ScreenAwakeHandle
}

/** Puts the platform's screen facilities on an engine's store. */
export function providePlatformFacilities(
  store: ProviderStore,
  platform: Omit<PlatformServices, 'location'>,
  provided: ProvidedFacilities = {},
): void {
  store.set(splashProvider, platform.splash)
  store.set(appLifecycleProvider, platform.lifecycle)
  store.set(locationServiceProvider, platform.locationService)
  store.set(permissionsProvider, platform.permissions)
  store.set(vibrationProvider, platform.vibration)
  store.set(urlLauncherProvider, platform.urlLauncher)
  store.set(modalPresenterProvider, platform.modals)
  store.set(screenAwakeLockProvider, provided.screenAwake ?? new ScreenAwakeLock(platform.wakeLock))
  store.set(appScreenAwakeHandleProvider, provided.appScreenAwake ?? null)
  store.set(mapTileStoreProvider, new MapTileStore(platform.tileStore))
}
