import { type SmsParseReply, smsParseFailure } from './sms_parse_core'
import type { SmsParseWorkerSpawner } from './sms_parser'
import parseWorkerUrl from './sms_parser_worker.browser.ts?worker&url'

// The worker's script once fetched, as a blob: the unit's SMS come while the phone is offline too,
// and each parse starts a worker of its own.
let heldScript: string | undefined

/** Fetches the parse worker's script and keeps it for the page's life; resolves with whether it is held. */
export async function holdSmsParseWorkerScript(): Promise<boolean> {
  if (heldScript) return true
  try {
    const answer = await fetch(parseWorkerUrl)
    if (!answer.ok) return false
    heldScript = URL.createObjectURL(new Blob([await answer.arrayBuffer()], { type: 'text/javascript' }))
    return true
  } catch {
    return false // offline: the next call fetches it
  }
}

/** A browser Worker per parse. */
export const browserSmsParseWorkerSpawner: SmsParseWorkerSpawner = (input) =>
  new Promise((resolve, reject) => {
    const worker = new Worker(heldScript ?? parseWorkerUrl, { type: 'module', name: 'sms-parser' })
    worker.onmessage = (event: MessageEvent<SmsParseReply>) => {
      worker.terminate()
      if (event.data.outcome !== undefined) resolve(event.data.outcome)
      else reject(smsParseFailure(event.data))
    }
    worker.onerror = (event) => {
      event.preventDefault()
      worker.terminate()
      reject(new Error(event.message || 'SMS parse worker failed'))
    }
    worker.postMessage(input)
  })
