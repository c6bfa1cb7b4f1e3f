import { log } from '../core/utils/log'
import { entryPoints } from '../platform/entry_points'
import { entryPointNameOf } from './callback_handles'
import { backgroundEntryPointName, backgroundSmsChannel } from './channels'
import { type BinaryMessenger, type MethodCall, MethodChannel } from './method_channel'
import { platformMessenger } from './platform_messenger'
import { SmsMessage } from './sms_message'

export interface BackgroundEntryOptions {
  /** The background channel's name. */
  readonly channel?: string
  /** This engine's link to the phone; by default the engine's own. */
  readonly messenger?: BinaryMessenger
}

/**
 * Started by the phone in a fresh engine: handles "handleBackgroundMessage" on the background
 * channel and tells the phone it is ready.
 */
export async function telephonyBackgroundEntryPoint(options: BackgroundEntryOptions = {}): Promise<void> {
  const channel = new MethodChannel(
    options.channel ?? backgroundSmsChannel,
    options.messenger ?? platformMessenger(),
  )
  channel.setMethodCallHandler(handleBackgroundCall)
  void channel
    .invokeMethod('backgroundServiceInitialized')
    .catch((e: unknown) => log.debug('backgroundServiceInitialized failed', e))
}

export async function handleBackgroundCall(call: MethodCall): Promise<null> {
  if (call.method !== 'handleBackgroundMessage') return null
  const args = (call.arguments ?? {}) as { handle?: unknown; message?: unknown }
  const name = entryPointNameOf(args.handle)
  const handler = name === undefined ? undefined : entryPoints.lookup(name)
  if (handler === undefined)
    throw new Error(`No background message handler for handle ${String(args.handle)}`)
  try {
    await handler(SmsMessage.fromMap(args.message))
  } catch (e) {
    log.debug('Unable to handle incoming background message.')
    log.debug(e)
  }
  return null
}

entryPoints.register(backgroundEntryPointName, (options) =>
  telephonyBackgroundEntryPoint((options ?? {}) as BackgroundEntryOptions),
)
