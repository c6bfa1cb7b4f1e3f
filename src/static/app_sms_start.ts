import { type Observable, Subject, type Subscription } from 'rxjs'
import type { EngineStore } from '../engine'
import type { AppDatabase } from '../local/database/app_database'
import { errorSinkProvider } from '../provider'
import type { SmsMessage } from '../telephony/sms_message'
import type { AppSmsHandler, ParsedSms } from './app_sms_handler'

export interface AppSms {
  /** Every SMS of a ready device of the account, parsed once, its warning already notified. */
  readonly parsed: Observable<ParsedSms>
  dispose(): void
}

/**
 * Handles the engine's incoming SMS from start-up on, whatever screen is shown. The parser and
 * the handler load as their own chunk with the first SMS; SMS that arrive meanwhile wait, in order.
 */
export function startAppSms(store: EngineStore, database: AppDatabase, sms: Observable<SmsMessage>): AppSms {
  const parsed = new Subject<ParsedSms>()
  const incoming = new Subject<SmsMessage>()
  let waiting: SmsMessage[] | undefined = []
  let handler: Promise<AppSmsHandler> | undefined
  const load = () =>
    import('./app_sms_handler').then(({ appSmsHandlerOf }) => {
      const h = appSmsHandlerOf(store, database, incoming)
      h.parsed.subscribe(parsed)
      const early = waiting ?? []
      waiting = undefined
      for (const m of early) incoming.next(m)
      return h
    })
  const subscription: Subscription = sms.subscribe((message) => {
    if (waiting) waiting.push(message)
    else incoming.next(message)
    if (!handler) {
      handler = load()
      handler.catch((e) => store.get(errorSinkProvider).report(e))
    }
  })
  return {
    parsed: parsed.asObservable(),
    dispose() {
      subscription.unsubscribe()
      void handler?.then((h) => h.dispose())
    },
  }
}
