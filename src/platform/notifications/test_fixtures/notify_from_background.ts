import { writeFileSync } from 'node:fs'
import type { SmsMessage } from '../../../telephony/sms_message'
import { entryPoints } from '../../entry_points'
import { AppNotification } from '../app_notification'

// A background handler for tests: posts a warning notification from its own engine.
entryPoints.register('notifyFromBackground', async (...args: unknown[]) => {
  const sms = args[0] as SmsMessage
  await AppNotification.instance.init()
  await AppNotification.instance.createNotification('from the background', 'b', 2)
  writeFileSync(sms.body ?? '', 'posted')
})
