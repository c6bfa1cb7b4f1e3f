import type { Observable } from 'rxjs'
import type { Device } from '../../../features/devices/models/device'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import type { MethodCall, MethodChannel } from '../../../telephony/method_channel'
import { ignore } from '../../exception/unawaited'
import { log } from '../../utils/log'
import { phoneUnlockedIn, requestPhoneUnlockMethod, TileState } from './tile_state'

/** What the mode-change tile uses of its engine's provider store. */
export interface BackgroundTileContainer {
  /** Resolves at the first connected state; `onNoConnection` runs for each state without one. */
  waitForConnection(onNoConnection: () => void): Promise<void>
  /** The device the tile commands: the selected one (read once). */
  device(): Promise<Device | null>
  /** The vehicle state of each live report the repository follows (device switches left out). */
  reports(): Observable<TrackingProperties>
  /** Makes the repository fetch the device's latest state and follow it live. */
  follow(device: Device): Promise<void>
}

export type ActivityTest = (properties: TrackingProperties) => boolean
export type CommandSender = (lock: boolean, device: Device) => Promise<void>

/** The tile has no device to act on. */
export class NoTileDeviceError extends Error {
  constructor() {
    super('No device to command from the tile')
    this.name = 'NoTileDeviceError'
  }
}

/**
 * The mode-change tile: shows whether the unit is armed, from the live reports, and flips the
 * mode when pressed. The next report, not the send, sets the tile after a press.
 */
export class BackgroundTile {
  private active = false

  constructor(
    private readonly channel: MethodChannel,
    private readonly container: BackgroundTileContainer,
    private readonly isActive: ActivityTest,
    private readonly send: CommandSender,
  ) {}

  async init(): Promise<void> {
    this.active = false
    await this.container.waitForConnection(() => this.emit(TileState.noNetwork))
    const device = await this.container.device()

    this.container.reports().subscribe({
      next: (properties) => {
        this.active = this.isActive(properties)
        this.emit(this.active ? TileState.enabled : TileState.disabled)
      },
      error: (e: unknown) => log.debug('mode-change tile lost its reports', String(e)),
    })

    this.channel.setMethodCallHandler(async (call: MethodCall) => {
      switch (call.method) {
        case 'initialData':
          if (!device) throw new NoTileDeviceError()
          await this.container.follow(device)
          return null
        case 'switch':
          if (!phoneUnlockedIn(call.arguments)) {
            this.channel
              .invokeMethod(requestPhoneUnlockMethod)
              .catch((e: unknown) => ignore(e, 'phone unlock not asked; the press sends nothing either way'))
            return null
          }
          // Not undone when the send fails: the next report corrects it.
          this.active = !this.active
          this.emit(TileState.loading)
          try {
            if (!device) throw new NoTileDeviceError()
            await this.send(this.active, device)
          } catch (e) {
            log.debug('mode-change tile command failed', String(e))
            this.emit(TileState.error)
          }
          return null
        default:
          return null
      }
    })
  }

  private emit(state: TileState): void {
    log.debug('event sent is ' + state.name)
    this.channel
      .invokeMethod('setQsTile', state.toPacket(''))
      .catch((e: unknown) => ignore(e, 'tile not drawn; the next state draws it again'))
  }
}
