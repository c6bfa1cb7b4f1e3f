/*
 * Importing this registers two entry points and exports nothing. The first builds a notification
 * service over the messenger it is handed and passes it to the telephony entry point as the
 * engine. The second is a message handler that takes such a service as its second argument, posts
 * one notification and leaves a file behind as a sign.
 */
import { writeFileSync } from 'node:fs'
import { warningOfLaunchPayload } from '../../features/warnings/models/launch_warning'
import { entryPoints } from '../../platform/entry_points'
import { AppNotification } from '../../platform/notifications/app_notification'
import { ChannelNotificationService } from '../../platform/notifications/notification_service'
import { backgroundEntryPointName } from '../../telephony/channels'
import type { BinaryMessenger } from '../../telephony/method_channel'
import type { SmsMessage } from '../../telephony/sms_message'
import { telephonyBackgroundEntryPoint } from '../../telephony/telephony_background'

// A background engine for tests whose one handler posts a warning notification over the
// engine's own link to the phone.
entryPoints.register(backgroundEntryPointName, (options) => {
  const { messenger } = options as { messenger: BinaryMessenger }
  const notifications = new AppNotification(new ChannelNotificationService(messenger), warningOfLaunchPayload)
  return telephonyBackgroundEntryPoint({ messenger, engine: notifications })
})

entryPoints.register('notifyFromBackground', async (...args: unknown[]) => {
  const sms = args[0] as SmsMessage
  const notifications = args[1] as AppNotification
  await notifications.init()
  await notifications.createNotification('from the background', 'b', 2)
  // The SMS body is the path of the file. Writing it last means that once the file exists, the
  // notification call has resolved.
  writeFileSync(sms.body ?? '', 'posted')
})
