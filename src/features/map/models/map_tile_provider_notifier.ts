import { BehaviorSubject, type Observable } from 'rxjs'
import { fallback, ignore } from '../../../core/exception/unawaited'
import type { DeviceSelection } from '../../devices/models/device_selection'
import { offeredProviders } from '../interactor/get_map_tile_providers'
import type { SetDefaultMap } from '../interactor/set_default_map'
import type { IMapRepository } from '../repository/map_repository'
import { builtInDefaultMapTileProvider, type MapTileProvider } from './map_tile_provider'

/**
 * The application-wide selected tile source. It starts with none and chooses once (`init`,
 * started by the constructor): the stored choice at once, then the server's current list and
 * default map. The user changes it only through `setSelectedMapTileProvider`.
 */
export class MapTileProviderNotifier {
  private readonly subject = new BehaviorSubject<MapTileProvider | null>(null)
  /** Settles when the initial choice is made (it never fails). */
  readonly initialised: Promise<void>

  /** @param choose false where no account is signed in: the state stays none and nothing is stored. */
  constructor(
    private readonly repository: IMapRepository,
    private readonly setDefaultMap: SetDefaultMap,
    choose = true,
  ) {
    this.initialised = choose ? this.init() : Promise.resolve()
  }

  get state(): MapTileProvider | null {
    return this.subject.value
  }

  /** The state now and every change. */
  get stream(): Observable<MapTileProvider | null> {
    return this.subject
  }

  private async choose(provider: MapTileProvider): Promise<void> {
    this.subject.next(provider)
    await this.repository.setSelectedMapTileProvider(provider)
  }

  private async firstCachedOrDefault(): Promise<MapTileProvider> {
    return (await this.repository.cachedMapTileProviders())[0] ?? builtInDefaultMapTileProvider()
  }

  private async init(): Promise<void> {
    try {
      const stored = await this.repository.selectedMapTileProvider()
      if (stored) this.subject.next(stored)

      const settings = await this.repository.getMapSettings()
      const server = offeredProviders(settings)
      if (server.length > 0) await this.repository.setCachedMapTileProviders(server)
      if (server.length === 0) {
        if (!this.state) await this.choose(await this.firstCachedOrDefault())
        return
      }

      const state = this.state
      let candidate = state
      if (candidate && candidate.value !== '') {
        const value = candidate.value
        const fresh = server.find((e) => e.value === value)
        if (fresh && fresh.urlTemplate !== candidate.urlTemplate) candidate = fresh
      }
      // A choice whose post has not reached the server yet is still the user's: keep it.
      const unsent = await fallback(this.repository.unsentDefaultMap(), undefined)
      const keepChoice = unsent !== undefined && state !== null && unsent.map === state.selectionKey
      const dm = settings.defaultMap
      if (!keepChoice && dm !== undefined) {
        const wanted = server.find((e) => e.value === dm || e.urlTemplate === dm)
        if (wanted && !wanted.equals(candidate)) candidate = wanted
      }
      const chosen = candidate
      const next = chosen && server.some((e) => e.equals(chosen)) ? chosen : server[0]!
      if (!state || !next.equals(state) || next.urlTemplate !== state.urlTemplate) await this.choose(next)

      if (unsent && keepChoice && next.selectionKey === unsent.map) {
        await this.setDefaultMap
          .call({ deviceId: unsent.deviceId, selectionKey: unsent.map })
          .catch((e: unknown) => ignore(e, 'default map still unsent; it is posted again on the next load'))
      } else if (unsent && keepChoice) {
        // The server no longer offers the unsent map.
        await this.repository.setUnsentDefaultMap(undefined)
      }
    } catch (e) {
      ignore(e, 'map providers not refreshed; the stored or built-in one is shown')
      if (this.state) return
      try {
        await this.choose(await this.firstCachedOrDefault())
      } catch (inner) {
        ignore(inner, 'no stored map provider to fall back on either')
      }
    }
  }

  /**
   * The user's choice: shown at once and stored (a storage failure reaches the caller), then
   * sent as the default map of the selected device (the focused one in the all-devices view),
   * failures ignored; an unsent choice is sent again at the next start.
   */
  async setSelectedMapTileProvider(
    provider: MapTileProvider,
    selection: DeviceSelection | null | Promise<DeviceSelection | null>,
  ): Promise<void> {
    await this.choose(provider)
    try {
      const device = (await selection)?.selectedDevice
      if (device) await this.setDefaultMap.call({ deviceId: device.id, selectionKey: provider.selectionKey })
    } catch (e) {
      ignore(e, 'default map not sent; it is sent again at the next start')
    }
  }
}
