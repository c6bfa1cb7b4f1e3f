// One SMS parse in a dedicated Worker; the page ends the worker after the reply.
import { parseSmsBody, type SmsParseInput } from './sms_parse_core'
import type { SmsParseReply } from './sms_parser'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SmsParseInput>) => void) | null
  postMessage(m: SmsParseReply): void
}

scope.onmessage = (event) => {
  try {
    scope.postMessage({ outcome: parseSmsBody(event.data) })
  } catch (e) {
    scope.postMessage({ error: e instanceof Error ? e.message : String(e) })
  }
}
