import { log } from '../core/utils/log'
import { entryPoints } from '../platform/entry_points'
import type { ErrorSink } from '../platform/error_sink'
import { entryPointNameOf } from './callback_handles'
import { backgroundSmsChannel } from './channels'
import { type BinaryMessenger, type MethodCall, MethodChannel } from './method_channel'
import { SmsMessage } from './sms_message'

export interface BackgroundEntryOptions {
  /** The background channel's name. */
  readonly channel?: string
  /** This engine's link to the phone. */
  readonly messenger: BinaryMessenger
  /** What the engine's composition root built; each handler gets it with its message. */
  readonly engine?: unknown
  /** Where a failed handler or phone call goes. */
  readonly errors?: ErrorSink
}

/**
 * Started by the phone in a fresh engine: handles "handleBackgroundMessage" on the background
 * channel and tells the phone it is ready. The engine's composition root registers it under
 * `backgroundEntryPointName` with what it built.
 */
export async function telephonyBackgroundEntryPoint(options: BackgroundEntryOptions): Promise<void> {
  const channel = new MethodChannel(options.channel ?? backgroundSmsChannel, options.messenger)
  channel.setMethodCallHandler((call) => handleBackgroundCall(call, options))
  channel.invokeMethod('backgroundServiceInitialized').catch((e: unknown) => reportOrLog(options, e))
}

function reportOrLog(options: Pick<BackgroundEntryOptions, 'errors'>, e: unknown): void {
  if (options.errors) options.errors.report(e)
  else log.debug('Background engine error', e)
}

export async function handleBackgroundCall(
  call: MethodCall,
  options: Pick<BackgroundEntryOptions, 'engine' | 'errors'> = {},
): Promise<null> {
  if (call.method !== 'handleBackgroundMessage') return null
  const args = (call.arguments ?? {}) as { handle?: unknown; message?: unknown }
  const name = entryPointNameOf(args.handle)
  const handler = name === undefined ? undefined : entryPoints.lookup(name)
  if (handler === undefined)
    throw new Error(`No background message handler for handle ${String(args.handle)}`)
  try {
    await handler(SmsMessage.fromMap(args.message), options.engine)
  } catch (e) {
    // The phone only needs to know the message was taken; the failure is the engine's to report.
    reportOrLog(options, e)
  }
  return null
}
