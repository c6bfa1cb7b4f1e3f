// One SMS parse in a dedicated Worker; the page ends the worker after the reply.
import { parseSmsBody, type SmsParseInput, type SmsParseReply, smsParseFailureReply } from './sms_parse_core'

const scope = self as unknown as {
  onmessage: ((e: MessageEvent<SmsParseInput>) => void) | null
  postMessage(m: SmsParseReply): void
}

scope.onmessage = (event) => {
  try {
    scope.postMessage({ outcome: parseSmsBody(event.data) })
  } catch (e) {
    scope.postMessage(smsParseFailureReply(e))
  }
}
