import type { Device } from '../../../features/devices/models/device'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import type { MethodCall, MethodChannel } from '../../../telephony/method_channel'
import { ignore } from '../../exception/unawaited'
import { log } from '../../utils/log'
import { phoneUnlockedIn, requestPhoneUnlockMethod } from './tile_state'

/** The channel of the tile service, which drives the lock and unlock tiles as a pair. */
export const tileServiceChannelName = 'kestravon/tile'

/** How long the tile service's entry point runs. */
export const tileServiceLifetimeMs = 60_000

/** The tiles by their position on the channel. */
export enum SupportedTiles {
  lock = 0,
  unlock = 1,
}

/** The tile service's own tile states, sent by position. */
export enum ServiceTileState {
  unAvailable = 0,
  inactive = 1,
  active = 2,
}

export const serviceTileLabels = {
  loading: 'Tavix Loading...',
  lock: 'Tavix Lock',
  locked: 'Tavix Locked',
  unlock: 'Tavix Unlock',
  unlocked: 'Tavix Unlocked',
  sending: 'Loading...',
  error: 'Tavix Error!',
} as const

export class TileEmitEvent {
  constructor(
    readonly id: SupportedTiles,
    readonly state: ServiceTileState,
    readonly label: string,
  ) {}

  toPacket(): { id: number; state: number; label: string } {
    return { id: this.id, state: this.state, label: this.label }
  }
}

export class PlatformTileEvent {
  private constructor(readonly tile: SupportedTiles) {}

  /** Undefined for a packet that cannot be read: "id" must be 0 or 1 and "event" a text. */
  static fromPacket(packet: unknown): PlatformTileEvent | undefined {
    if (typeof packet !== 'object' || packet === null || Array.isArray(packet)) return undefined
    const { id, event } = packet as Record<string, unknown>
    if (typeof event !== 'string') return undefined
    if (id !== SupportedTiles.lock && id !== SupportedTiles.unlock) return undefined
    return new PlatformTileEvent(id)
  }
}

/** What the tile service uses of the provider store it builds over its own connection. */
export interface TileServiceContainer {
  /** The selection's device, else the first ready device, else none. */
  selectedDevice(): Promise<Device | null>
  /** The server's latest report, else a stored one under 10 minutes old, else none. */
  freshData(device: Device): Promise<TrackingProperties | undefined>
  /** Change mode by SMS with the request for the last state ("200", "417", "300"). */
  changeMode(device: Device, lock: boolean): Promise<void>
  /** Whether a report's mode counts as locked. */
  isLocked(properties: TrackingProperties): boolean
}

export class TileServiceSetupError extends Error {
  constructor(readonly reason: unknown) {
    super('Failed to setup')
    this.name = 'TileServiceSetupError'
  }
}

const L = serviceTileLabels
const { lock, unlock } = SupportedTiles
const { unAvailable, inactive, active } = ServiceTileState

/** Drives the lock and unlock tiles as a pair from one headless engine. */
export class TileService {
  private built: TileServiceContainer | undefined

  constructor(
    private readonly channel: MethodChannel,
    /** Opens the database and builds the provider store over it; run once, by the setup. */
    private readonly createContainer: () => Promise<TileServiceContainer>,
  ) {}

  get container(): TileServiceContainer {
    if (!this.built) throw new Error('The tile service is not set up')
    return this.built
  }

  private setContainer(container: TileServiceContainer): void {
    if (this.built) throw new Error('The tile service is set up already')
    this.built = container
  }

  /** Sets the tiles up and then answers presses; a failed setup leaves both loading and registers nothing. */
  async init(): Promise<void> {
    const device = await this.setup()
    this.channel.setMethodCallHandler((call: MethodCall) => {
      if (call.method !== 'onPlatformEvent') return null
      const event = PlatformTileEvent.fromPacket(call.arguments)
      if (!event) return null
      // Unlocking the car from a locked phone goes through the phone's own unlock first.
      if (event.tile === unlock && !phoneUnlockedIn(call.arguments)) {
        void ignore(
          this.channel.invokeMethod(requestPhoneUnlockMethod),
          'phone unlock not asked; the press sends nothing either way',
        )
        return null
      }
      this.toggle(event.tile, device).catch((e: unknown) =>
        ignore(e, 'tile press not finished; the tiles keep their last state'),
      )
      return null
    })
  }

  private async setup(): Promise<Device> {
    this.send(new TileEmitEvent(lock, unAvailable, L.loading))
    this.send(new TileEmitEvent(unlock, unAvailable, L.loading))
    try {
      this.setContainer(await this.createContainer())
      const device = await this.container.selectedDevice()
      if (!device) throw new Error('No selected device')
      const data = await this.container.freshData(device)
      if (data && this.container.isLocked(data)) this.showLocked()
      else this.showUnlocked(data === undefined)
      return device
    } catch (e) {
      throw new TileServiceSetupError(e)
    }
  }

  private async toggle(tile: SupportedTiles, device: Device): Promise<void> {
    this.send(new TileEmitEvent(tile, unAvailable, L.sending))
    try {
      await this.container.changeMode(device, tile === lock)
    } catch (e) {
      log.debug('tile command failed', String(e))
      this.send(new TileEmitEvent(tile, inactive, L.error))
      return
    }
    if (tile === lock) this.showLocked()
    else this.showUnlocked(false)
  }

  private showLocked(): void {
    this.send(new TileEmitEvent(lock, active, L.locked))
    this.send(new TileEmitEvent(unlock, inactive, L.unlock))
  }

  /** Without data neither tile is active. */
  private showUnlocked(noData: boolean): void {
    this.send(new TileEmitEvent(lock, inactive, L.lock))
    this.send(new TileEmitEvent(unlock, noData ? inactive : active, noData ? L.unlock : L.unlocked))
  }

  private send(event: TileEmitEvent): void {
    this.channel
      .invokeMethod('onSendEvent', event.toPacket())
      .catch((e: unknown) => ignore(e, 'tile state not sent; the next press sends it again'))
  }
}
