import { filter, map } from 'rxjs'
import type { BackgroundTileContainer } from '../core/platform/android/background_tile'
import { BackgroundTile } from '../core/platform/android/background_tile'
import { lockTileLabel, TavixTile, unlockTileLabel } from '../core/platform/android/tavix_tile'
import {
  TileService,
  type TileServiceContainer,
  tileServiceChannelName,
  tileServiceLifetimeMs,
} from '../core/platform/android/tile_service'
import { qsTileChannelName } from '../core/platform/android/tile_state'
import type { ProviderStore } from '../core/providers/store'
import { getAuthTokenProvider } from '../features/authentication/dependencies'
import { CommanderSmsChannel } from '../features/commander/datasource/commander_sms_channel'
import { execChangeModeCommandProvider } from '../features/commander/interactor/command_providers'
import { ChangeModeCommand } from '../features/commander/models/command'
import { IConfigsLocalDataSource } from '../features/configs/datasource/configs_local_data_source'
import { DeviceLocalDataSource } from '../features/devices/datasource/device_local_data_source'
import type { Device } from '../features/devices/models/device'
import { getFreshDataProvider, trackingRepositoryProvider } from '../features/tracking/dependencies'
import { VehicleModeState } from '../features/tracking/models/enums'
import { TrackingData } from '../features/tracking/models/tracking'
import type { TrackingProperties } from '../features/tracking/models/tracking_properties'
import {
  connectivityObserverProvider,
  databaseProvider,
  errorSinkProvider,
  openDatabaseProvider,
  sharedPreferencesAsyncProvider,
  telephonyProvider,
} from '../provider'
import { type BinaryMessenger, MethodChannel } from '../telephony/method_channel'

/** What a tile engine's composition root hands its entry point. */
export interface TileEngine {
  readonly messenger: BinaryMessenger
  /** The engine's own provider store, with its facilities set. */
  readonly store: ProviderStore
  /** The selected device as the store's device providers give it (read once). */
  readonly selectedDevice: (store: ProviderStore) => Promise<Device | null>
}

/** The names the phone's tile services start the entry points by. */
export type TileEntryPointName = 'unlockTile' | 'lockTile' | 'changeModeTileService' | 'tileServiceEntrypoint'

const isActiveMode = (p: TrackingProperties) => p.currentMode === VehicleModeState.active

/**
 * The lock or unlock tile: its own connection and preferences, the stored selected device (else
 * the first stored one, whatever its state), and one "200" line by SMS per press.
 */
async function changeModeTile(engine: TileEngine, lock: boolean): Promise<void> {
  const { store } = engine
  const database = await store.get(openDatabaseProvider).open()
  const preferences = store.get(sharedPreferencesAsyncProvider)
  const local = new DeviceLocalDataSource(database, preferences)
  const devices = await local.devices()
  const selectedId = await local.selectedDeviceID()
  if (devices.length === 0) {
    await database.close()
    return
  }
  const device = devices.find((d) => d.id === selectedId) ?? devices[0]!
  const sms = new CommanderSmsChannel(
    store.get(telephonyProvider),
    new IConfigsLocalDataSource(database, preferences),
  )
  new TavixTile(new MethodChannel(qsTileChannelName, engine.messenger)).init(
    () => sms.execute(device, new ChangeModeCommand(lock).smsFormat(device)),
    lock ? lockTileLabel : unlockTileLabel,
    { allowedWhileLocked: lock },
  )
}

export const unlockTile = (engine: TileEngine) => changeModeTile(engine, false)
export const lockTile = (engine: TileEngine) => changeModeTile(engine, true)

/** The mode-change tile: follows the selected device's live state and flips its mode. */
export async function changeModeTileService(engine: TileEngine): Promise<void> {
  const { store } = engine
  store.set(databaseProvider, await store.get(openDatabaseProvider).open())
  const container: BackgroundTileContainer = {
    waitForConnection: (onNoConnection) =>
      store.get(connectivityObserverProvider).waitForConnection(() => onNoConnection()),
    device: () => engine.selectedDevice(store),
    reports: () =>
      store.get(trackingRepositoryProvider).stream.pipe(
        filter((t): t is TrackingData => t instanceof TrackingData),
        map((t) => t.marker.properties),
      ),
    follow: async (device) => {
      const token = await store.get(getAuthTokenProvider).call()
      await store.get(trackingRepositoryProvider).switchDevice(device, token)
    },
  }
  const tile = new BackgroundTile(
    new MethodChannel(qsTileChannelName, engine.messenger),
    container,
    isActiveMode,
    async (lock, device) => {
      await store.get(execChangeModeCommandProvider).call(device, lock)
    },
  )
  tile.init().catch((e: unknown) => store.get(errorSinkProvider).report(e))
}

/** The tile service: the lock and unlock tiles as a pair, for a minute. */
export async function tileServiceEntrypoint(
  engine: TileEngine,
  lifetime: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
): Promise<void> {
  const { store } = engine
  const service = new TileService(
    new MethodChannel(tileServiceChannelName, engine.messenger),
    async (): Promise<TileServiceContainer> => {
      store.set(databaseProvider, await store.get(openDatabaseProvider).open())
      return {
        selectedDevice: () => engine.selectedDevice(store),
        freshData: async (device) => (await store.get(getFreshDataProvider).call(device))?.marker.properties,
        changeMode: async (device, lock) => {
          await store.get(execChangeModeCommandProvider).call(device, lock, { shouldReplayLastState: true })
        },
        isLocked: isActiveMode,
      }
    },
  )
  // A failed setup leaves both tiles loading; it is reported, never left unhandled.
  service.init().catch((e: unknown) => store.get(errorSinkProvider).report(e))
  await lifetime(tileServiceLifetimeMs)
}
