import { appendFileSync } from 'node:fs'
import { threadId } from 'node:worker_threads'
import { entryPoints } from '../../platform/entry_points'
import { backgroundEntryPointName } from '../../telephony/channels'
import type { BinaryMessenger } from '../../telephony/method_channel'
import type { SmsMessage } from '../../telephony/sms_message'
import { telephonyBackgroundEntryPoint } from '../../telephony/telephony_background'

// The engine's entry point, with nothing built for its handlers.
entryPoints.register(backgroundEntryPointName, (options) =>
  telephonyBackgroundEntryPoint({ messenger: (options as { messenger: BinaryMessenger }).messenger }),
)

// A background handler for tests: appends what it got, and in which thread, to the file the
// SMS body names.
entryPoints.register('recordBackgroundSms', async (...args: unknown[]) => {
  const sms = args[0] as SmsMessage
  const { out, fail } = JSON.parse(sms.body ?? '{}') as { out: string; fail?: boolean }
  if (fail) throw new Error('handler failure requested')
  appendFileSync(out, `${JSON.stringify({ threadId, address: sms.address, date: sms.date })}\n`)
})
