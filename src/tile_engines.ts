// The quick-settings tiles' entry points over an engine the composition root built.

import type { ProviderStore } from './core/providers/store'
import { selectedDeviceProvider } from './pages/shared/providers/selected_device_provider'
import {
  changeModeTileService,
  lockTile,
  type TileEngine,
  type TileEntryPointName,
  tileServiceEntrypoint,
  unlockTile,
} from './static/tile_entry_points'
import type { BinaryMessenger } from './telephony/method_channel'

/** The selected device of a headless engine's store, read once with its providers mounted. */
async function selectedDeviceOnce(store: ProviderStore) {
  const release = store.sub(selectedDeviceProvider, () => {})
  try {
    return await store.get(selectedDeviceProvider)
  } finally {
    release()
  }
}

const entries: Record<TileEntryPointName, (engine: TileEngine) => Promise<void>> = {
  unlockTile,
  lockTile,
  changeModeTileService,
  tileServiceEntrypoint: (engine) => tileServiceEntrypoint(engine),
}

export function runTileEntryPoint(
  name: TileEntryPointName,
  messenger: BinaryMessenger,
  store: ProviderStore,
): Promise<void> {
  return entries[name]({ messenger, store, selectedDevice: selectedDeviceOnce })
}
