import { ignore } from '../core/exception/unawaited'
import { entryPoints } from '../platform/entry_points'
import { entryPointNameOf } from './callback_handles'
import { engineLifecycleChannel } from './channels'
import { type BinaryMessenger, linkedMessengers } from './method_channel'

/** A background engine the phone started, seen from the phone. */
export interface BackgroundEngine {
  /** The phone's end of the engine's link. */
  readonly messenger: BinaryMessenger
  close(): Promise<void>
}

/** Starts a fresh engine at an entry point's callback handle. */
export interface BackgroundEngineLauncher {
  /** `prepare` sets the phone's handlers on the link before the entry point runs. */
  start(setupHandle: number, prepare: (phoneEnd: BinaryMessenger) => void): Promise<BackgroundEngine>
}

/**
 * The browser's background engine: the entry point runs in the page but gets a link of its
 * own; it builds its own database connection, preferences and provider store, as on a phone.
 */
export class InPageEngineLauncher implements BackgroundEngineLauncher {
  async start(setupHandle: number, prepare: (phoneEnd: BinaryMessenger) => void): Promise<BackgroundEngine> {
    const name = entryPointNameOf(setupHandle)
    const entry = name === undefined ? undefined : entryPoints.lookup(name)
    if (!entry) throw new Error(`No entry point for callback handle ${setupHandle}`)
    const { engine, phone } = linkedMessengers()
    prepare(phone)
    // An entry point may run as long as its engine (the tile service for a minute): the phone
    // does not wait for it, and hears of its end on the lifecycle channel.
    const ran = entry({ messenger: engine })
    ignore(ran, `entry point ${name} failed; its engine reports to its own sink`).finally(() => {
      void ignore(
        engine.invoke(engineLifecycleChannel, { method: 'entryPointEnded', arguments: null }),
        'entry point end not told',
      )
    })
    // A failure in the entry point's first steps still fails the start.
    await Promise.race([ran, new Promise((resolve) => setTimeout(resolve, 0))])
    return {
      messenger: phone,
      async close() {},
    }
  }
}
