/*
 * Runs each parse in a worker_thread of its own: the input is posted, and the first reply settles
 * the promise as an outcome or a rebuilt failure.
 */
import { Worker } from 'node:worker_threads'
import {
  type SmsParseInput,
  type SmsParseOutcome,
  type SmsParseReply,
  smsParseFailure,
} from './sms_parse_core'
import type { SmsParseWorkerSpawner } from './sms_parser'

/** A worker_thread per parse, loading the TypeScript sources through tsx. */
export const nodeSmsParseWorkerSpawner: SmsParseWorkerSpawner = (input: SmsParseInput) =>
  new Promise<SmsParseOutcome>((resolve, reject) => {
    const worker = new Worker(new URL('./sms_parser_worker_boot.mjs', import.meta.url), {
      workerData: { entry: new URL('./sms_parser_worker.node.ts', import.meta.url).href },
      name: 'sms-parser',
    })
    // Ending the worker raises 'exit' as well. This flag tells that exit from one before any
    // reply, which would otherwise leave the promise pending for good.
    let settled = false
    worker.once('message', (reply: SmsParseReply) => {
      settled = true
      void worker.terminate()
      if (reply.outcome !== undefined) resolve(reply.outcome)
      else reject(smsParseFailure(reply))
    })
    worker.once('error', (e) => {
      settled = true
      reject(e)
    })
    worker.once('exit', (code) => {
      if (!settled) reject(new Error(`SMS parse worker exited with ${code}`))
    })
    worker.postMessage(input)
  })
