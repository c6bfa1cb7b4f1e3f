import type { MethodCall, MethodChannel } from '../../../telephony/method_channel'
import { ignore } from '../../exception/unawaited'
import { log } from '../../utils/log'
import { phoneUnlockedIn, requestPhoneUnlockMethod, TileState } from './tile_state'

export const lockTileLabel = 'Lock Tavix'
export const unlockTileLabel = 'Unlock Tavix'

/** How long "Done" stays before the tile shows its own label again. */
export const doneShownMs = 500

export interface TavixTileOptions {
  /** Lock may run on a locked phone; unlock only after the phone was unlocked. */
  readonly allowedWhileLocked: boolean
  readonly sleep?: (ms: number) => Promise<void>
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms))

/** The lock or unlock tile: one press runs its command and walks the tile through its states. */
export class TavixTile {
  constructor(private readonly channel: MethodChannel) {}

  /** Registers the handler for "toggle"; nothing is sent to the tile until it is pressed. */
  init(command: () => Promise<void>, label: string, options: TavixTileOptions): void {
    const wait = options.sleep ?? sleep
    const emit = (state: TileState) => {
      log.debug('event sent is ' + state.name)
      this.channel
        .invokeMethod('setQsTile', state.toPacket(label))
        .catch((e: unknown) => ignore(e, 'tile not drawn; the next state draws it again'))
    }
    const toggle = async () => {
      emit(TileState.loading)
      try {
        await command()
      } catch (e) {
        log.debug('tile command failed', String(e))
        emit(TileState.error)
        return
      }
      emit(TileState.disabled)
      await wait(doneShownMs)
      emit(TileState.initial)
    }
    this.channel.setMethodCallHandler((call: MethodCall) => {
      if (call.method !== 'toggle') return null
      if (!options.allowedWhileLocked && !phoneUnlockedIn(call.arguments)) {
        this.channel
          .invokeMethod(requestPhoneUnlockMethod)
          .catch((e: unknown) => ignore(e, 'phone unlock not asked; the press sends nothing either way'))
        return null
      }
      // The phone gets its answer at once; the sequence runs on.
      void toggle()
      return null
    })
  }
}
