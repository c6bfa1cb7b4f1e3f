// What the browser tests drive in a page running on the stand-in phone: the phone's knobs, the
// app's own SMS bridge and notification gateway, its database connection and an error raiser.
// Only the stand-in entry loads this module, and only in a build with VITE_TEST_HOOKS=on.
import { AxiosError } from 'axios'
import { type AppTestHooks, appTestHooks } from './app_test_hooks'
import { testProbes } from './core/testing/test_probes'
import type { Engine } from './engine'
import type { AppDatabase } from './local/database/app_database'
import { loadStatementCompiler } from './local/database/statements'
import { databaseProvider, openDatabaseProvider } from './provider'
import { appRouter } from './router/app_router'
import { plainArgs } from './router/route_args'
import type { SmsMessage } from './telephony/sms_message'
import type { Delivery, InjectedSms, SendFailure, SentSms, StandInPhone } from './telephony/stand_in_phone'

export interface SimSlotHook {
  readonly subscriptionId: number
  readonly carrierName: string
}

export interface ReceivedSmsHook {
  readonly address: string | null
  readonly body: string | null
  readonly date: number | null
}

export interface LaunchWarningHook {
  readonly warningCode: number
  readonly title: string
  readonly level: number
}

/** Everything a browser test may reach on `window.__kestravon`. */
export interface TestHooks {
  readonly phone: {
    injectSms(sms: InjectedSms): Promise<Delivery>
    failNextSends(count?: number, how?: SendFailure): void
    setAppRunning(running: boolean): void
    sent(): SentSms[]
  }
  readonly telephony: {
    send(text: string, address: string, subscriptionId?: number): Promise<{ statuses(): string[] }>
    /** Starts collecting what reaches the app's SMS stream. */
    record(): Promise<void>
    received(): ReceivedSmsHook[]
    simSlots(): Promise<SimSlotHook[]>
  }
  readonly notifications: {
    post(title: string, body: string, payload: number): Promise<void>
    cancelAll(): Promise<void>
    launchWarning(): Promise<LaunchWarningHook | null>
  }
  /** The pages on the router's stack, whatever screen (or placeholder) shows them. */
  routes(): Array<{ name: string; path: string; args?: unknown }>
  /** The trip viewer's map once it has loaded (the replay bench pans it). */
  readonly tripMap?: unknown
  /** Opens the trip viewer on a trip index of the test's own. */
  openHistoryView(index: number): void
  /** What the tests use of the app itself while its screens are not all there. */
  readonly app: AppTestHooks
  /** The UI engine's own database connection. */
  readonly database: AppDatabase
  /** Opens another connection to the page's database, as a second engine of the page would. */
  openSecondConnection(): Promise<AppDatabase>
  /** Raises an HTTP client error outside any handler (it must never become a crash report). */
  raiseHttpClientError(): void
}

export async function installTestHooks(phone: StandInPhone, engine: Engine): Promise<void> {
  // The tests query the database through Kysely straight away: load the query builder first.
  await loadStatementCompiler()
  let received: SmsMessage[] | undefined
  const hooks: TestHooks = {
    phone: {
      injectSms: (sms) => phone.injectSms(sms),
      failNextSends: (count, how) => phone.failNextSends(count, how),
      setAppRunning: (running) => phone.setAppRunning(running),
      sent: () => phone.sent.map((s) => ({ ...s })),
    },
    telephony: {
      async send(text, address, subscriptionId) {
        const statuses: string[] = []
        await engine.telephony.sendSms(text, address, {
          subscriptionId,
          statusListener: (s) => statuses.push(s),
        })
        return { statuses: () => [...statuses] }
      },
      async record() {
        received = []
        engine.smsStream.subscribe((m) => received?.push(m))
      },
      received: () => (received ?? []).map((m) => ({ address: m.address, body: m.body, date: m.date })),
      async simSlots() {
        return (await engine.telephony.getSimSlots()).map((s) => ({ ...s }))
      },
    },
    notifications: {
      async post(title, body, payload) {
        await engine.notifications.init()
        await engine.notifications.createNotification(title, body, payload)
      },
      async cancelAll() {
        await engine.notifications.cancelAll()
      },
      async launchWarning() {
        const w = await engine.notifications.hasWarningPayload()
        return w && { warningCode: w.warningCode, title: w.title, level: w.level }
      },
    },
    routes: () => appRouter().stack.map((e) => ({ name: e.name, path: e.path, args: plainArgs(e.args) })),
    // Through the router itself: the shortcuts module would pull the screens into this chunk.
    openHistoryView: (index) =>
      void appRouter().push('MovementHistoryViewRoute', { selectedCollection: index }),
    get tripMap() {
      return testProbes?.tripMap
    },
    app: appTestHooks(engine.store),
    database: engine.store.get(databaseProvider),
    openSecondConnection: () => engine.store.get(openDatabaseProvider).open(),
    raiseHttpClientError() {
      setTimeout(() => {
        throw new AxiosError('e2e http failure', 'ERR_BAD_RESPONSE')
      })
    },
  }
  ;(window as unknown as { __kestravon: TestHooks }).__kestravon = hooks
}
