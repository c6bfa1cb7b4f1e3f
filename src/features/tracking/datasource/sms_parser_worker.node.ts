// One SMS parse in a Node worker_thread (tests, headless engines).
import { parentPort } from 'node:worker_threads'
import { parseSmsBody, type SmsParseInput, type SmsParseReply, smsParseFailureReply } from './sms_parse_core'

const port = parentPort
if (!port) throw new Error('the SMS parse worker must run in a worker thread')

port.once('message', (input: SmsParseInput) => {
  let reply: SmsParseReply
  try {
    reply = { outcome: parseSmsBody(input) }
  } catch (e) {
    reply = smsParseFailureReply(e)
  }
  port.postMessage(reply)
})
