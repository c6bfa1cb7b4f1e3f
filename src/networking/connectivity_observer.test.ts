/*
 * Checks the observer over real HTTP, mostly against a dev server whose probe route can answer,
 * fail or hang, and otherwise against small servers that count or inspect requests. The probe mode
 * lives in the server and is shared by the whole file, so it is put back to 'ok' before each test,
 * and a test needing another mode sets it before the probe starts. Observers are built fresh in
 * each test, which makes `connecting` the starting state throughout. Published states are gathered
 * in arrays and compared in order.
 */
import { createServer, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { type DevServer, startDevServer } from '../../devserver/server'
import { connectivityObserverProvider, connectivityStreamProvider } from '../provider'
import { eventually } from '../test_support/eventually'
import { testStore } from '../test_support/test_engine'
import { apiBaseUrlProvider } from './base_url'
import {
  ConnectivityObserver,
  connectivityStream,
  networkConnectionStateText,
  NetworkConnectionState as S,
} from './connectivity_observer'
import { CustomHttpConnectionCheck } from './reliable_connection_check'

let server: DevServer
let base: string

/**
 * Await this before starting a probe, or the probe may still meet the previous mode.
 */
async function probeMode(mode: 'ok' | 'error' | 'hang'): Promise<void> {
  await fetch(`${server.url}/__test/probe`, { method: 'POST', body: JSON.stringify({ mode }) })
}

/**
 * Call it before the action under test, since the subject behind `stream` replays nothing. The
 * returned array is live and keeps growing as states are published.
 */
function recorder(observer: ConnectivityObserver): S[] {
  const events: S[] = []
  observer.stream.subscribe((s) => events.push(s))
  return events
}

beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the base URL is known only after the server has
  // started.
  server = await startDevServer({ port: 0 })
  base = `${server.url}/api/v1`
})
afterAll(() => server.close())
beforeEach(() => probeMode('ok'))

describe('the probe', () => {
  // Reachability is what counts: the 'error' mode still answers and gives `connected`, while only
  // the missing reply gives `disconnected`.
  it.each([
    ['ok', S.connected],
    ['error', S.connected],
    ['hang', S.disconnected],
  ] as const)('a server whose probe answers %s gives %s', async (mode, state) => {
    await probeMode(mode)
    const observer = new ConnectivityObserver({ baseUrl: base, probeLimitMs: 300 })
    const events = recorder(observer)
    expect(await observer.refreshConnection()).toBe(state)
    expect(observer.state).toBe(state)
    // Exactly one event, because either result differs from the initial `connecting` and is
    // therefore published once.
    expect(events).toEqual([state])
  })

  it('the default probe gives up on a hung reply after 5 seconds', async () => {
    await probeMode('hang')
    const observer = new ConnectivityObserver({ baseUrl: base })
    let result: S | undefined
    const started = Date.now()
    // Not awaited, so the test can look at `result` while the probe is still pending.
    void observer.refreshConnection().then((s) => (result = s))
    // Real waits on purpose: the default limit of 5 s on a reply is the behaviour under test.
    await new Promise((r) => setTimeout(r, 4500))
    // The two looks fall at about 4.5 s and 5.5 s, half a second either side of the default 5000
    // ms limit.
    expect(result).toBeUndefined()
    await new Promise((r) => setTimeout(r, 1000))
    expect(result).toBe(S.disconnected)
    expect(Date.now() - started).toBeGreaterThanOrEqual(5000)
  })

  it('nobody listening on the port gives disconnected', async () => {
    // Starting and closing a server yields a port that was just in use and now has no listener.
    const gone = await startDevServer({ port: 0 })
    await gone.close()
    const observer = new ConnectivityObserver({ baseUrl: `${gone.url}/api/v1`, probeLimitMs: 300 })
    expect(await observer.refreshConnection()).toBe(S.disconnected)
  })

  it('two refreshes started together send one probe and both get its state', async () => {
    let requests = 0
    const counting: Server = createServer((req, res) => {
      // The probe goes to `/check.php` at the root of the host; the `/api/v1` part of the base URL
      // is not kept.
      if (req.url === '/check.php') requests++
      setTimeout(() => res.writeHead(204).end(), 50)
    })
    await new Promise<void>((ok) => counting.listen(0, '127.0.0.1', ok))
    const port = (counting.address() as AddressInfo).port
    const observer = new ConnectivityObserver({ baseUrl: `http://127.0.0.1:${port}/api/v1` })
    // Both calls run before either can settle, so the second finds `inFlight` set and returns the
    // same promise.
    const [a, b] = await Promise.all([observer.refreshConnection(), observer.refreshConnection()])
    expect([a, b]).toEqual([S.connected, S.connected])
    expect(requests).toBe(1)
    // `refreshConnection` attaches its clearing step before handing out the promise, so `inFlight`
    // is already empty when the awaits above continue. This call therefore sends a new probe and
    // the count goes from 1 to 2.
    await observer.refreshConnection()
    expect(requests).toBe(2)
    await new Promise<void>((ok) => counting.close(() => ok()))
  })

  it('sends none of the API headers', async () => {
    let headers: Record<string, unknown> = {}
    const peek: Server = createServer((req, res) => {
      headers = req.headers
      res.end()
    })
    await new Promise<void>((ok) => peek.listen(0, '127.0.0.1', ok))
    const port = (peek.address() as AddressInfo).port
    await new ConnectivityObserver({ baseUrl: `http://127.0.0.1:${port}/api/v1` }).refreshConnection()
    // Node lower-cases incoming header names, hence the lower-case keys.
    expect(headers['api-key']).toBeUndefined()
    expect(headers['authorization']).toBeUndefined()
    await new Promise<void>((ok) => peek.close(() => ok()))
  })
})

describe('state changes', () => {
  it('publishes a state only when it changes, connecting included', () => {
    const observer = new ConnectivityObserver({ baseUrl: base })
    const events = recorder(observer)
    // `notifyState` publishes synchronously, so no waiting is needed. Of the four calls, the
    // second repeats `connected` and is dropped; going back to `connecting` is a change like the
    // others.
    observer.notifyState(S.connected)
    observer.notifyState(S.connected)
    observer.notifyState(S.notAvailable)
    observer.notifyState(S.connecting)
    expect(events).toEqual([S.connected, S.notAvailable, S.connecting])
  })

  it('checkConnection runs the given check without touching the state', async () => {
    const observer = new ConnectivityObserver({ baseUrl: base })
    const events = recorder(observer)
    const failing = new CustomHttpConnectionCheck(() => Promise.reject(new Error('401?')))
    const passing = new CustomHttpConnectionCheck(() => Promise.resolve(1))
    // A rejected check is caught and turned into `disconnected`; the caller of `checkConnection`
    // does not see the error.
    expect(await observer.checkConnection({ customHttp: failing })).toBe(S.disconnected)
    expect(await observer.checkConnection({ customHttp: passing })).toBe(S.connected)
    // Still the initial value, because only `notifyState` writes the state and `checkConnection`
    // does not call it.
    expect(observer.state).toBe(S.connecting)
    expect(events).toEqual([])
  })

  it('emitCurrentState repeats the state, connecting only when asked', () => {
    const observer = new ConnectivityObserver({ baseUrl: base })
    const events = recorder(observer)
    // Four calls give three events: this one is silent because the state is `connecting`, the next
    // forces it out, `notifyState` publishes the change, and the last repeats `disconnected` since
    // `emitCurrentState` does not compare with what was sent before.
    observer.emitCurrentState()
    observer.emitCurrentState({ includeConnecting: true })
    observer.notifyState(S.disconnected)
    observer.emitCurrentState()
    expect(events).toEqual([S.connecting, S.disconnected, S.disconnected])
  })

  it('after dispose nothing is stored or published, and refreshes still complete', async () => {
    const observer = new ConnectivityObserver({ baseUrl: base })
    const events = recorder(observer)
    let completed = false
    observer.stream.subscribe({ complete: () => (completed = true) })
    observer.dispose()
    // The second call returns early, so disposing twice is allowed.
    observer.dispose()
    observer.notifyState(S.connected)
    observer.emitCurrentState({ includeConnecting: true })
    // The result comes from the probe itself, not from the stored state, which is why it says
    // `connected` while `state` below stays `connecting`.
    expect(await observer.refreshConnection()).toBe(S.connected)
    expect(observer.state).toBe(S.connecting)
    expect(events).toEqual([])
    expect(completed).toBe(true)
  })

  it('has the text forms of its states', () => {
    expect(networkConnectionStateText(S.notAvailable)).toBe('NetworkConnectionState.notAvailable')
  })
})

describe('waitForConnection', () => {
  it('completes when the probe says connected, without calling back', async () => {
    const observer = new ConnectivityObserver({ baseUrl: base })
    const calls: S[] = []
    // Two paths lead to completion: the published change and the result of the refresh. Here both
    // fire and the `done` flag ignores the second; if the state were already `connected`, nothing
    // would be published and only the refresh result would complete the wait.
    await observer.waitForConnection((s) => calls.push(s))
    expect(calls).toEqual([])
  })

  it('reports every missing connection meanwhile and completes on a later connected', async () => {
    await probeMode('error')
    const observer = new ConnectivityObserver({ baseUrl: base, probeLimitMs: 300 })
    await probeMode('hang')
    const calls: S[] = []
    let done = false
    const waiting = observer.waitForConnection((s) => calls.push(s)).then(() => (done = true))
    await eventually(() => calls.length > 0, 'the probe to give up')
    expect(calls).toEqual([S.disconnected])
    observer.notifyState(S.notAvailable)
    expect(done).toBe(false)
    // The server is still hanging, so completion here comes from the reported state and not from
    // another probe.
    observer.notifyState(S.connected)
    await waiting
    expect(calls).toEqual([S.disconnected, S.notAvailable])
  })
})

describe('connectivity stream', () => {
  it('a listener during connecting hears nothing until the probe finishes', async () => {
    await probeMode('hang')
    const observer = new ConnectivityObserver({ baseUrl: base, probeLimitMs: 300 })
    const heard: S[] = []
    const sub = connectivityStream(observer).subscribe((s) => heard.push(s))
    // Subscribing has already started a refresh, but `connecting` is not passed on as a leading
    // value, so the list stays empty until the 300 ms limit ends the probe.
    expect(heard).toEqual([])
    await eventually(() => heard.length > 0, 'the probe to give up')
    expect(heard).toEqual([S.disconnected])
    sub.unsubscribe()
    // The observer lives on after the unsubscribe and does change state; only the forwarding to
    // this listener has ended.
    observer.notifyState(S.connected)
    expect(heard).toEqual([S.disconnected])
  })

  it('a later listener gets the current state at once, then the refresh result', async () => {
    const observer = new ConnectivityObserver({ baseUrl: base })
    observer.notifyState(S.notAvailable)
    const heard: S[] = []
    connectivityStream(observer).subscribe((s) => heard.push(s))
    expect(heard).toEqual([S.notAvailable])
    // Joins the refresh that the subscription started. The state is published before the shared
    // promise resolves, so `heard` is complete once this await returns.
    await observer.refreshConnection()
    expect(heard).toEqual([S.notAvailable, S.connected])
  })

  it('the providers share one observer per store and stream its states', async () => {
    const store = testStore()
    // Set before the observer is first read, because an observer fixes its probe URL in its
    // constructor.
    store.set(apiBaseUrlProvider, base)
    const observer = store.get(connectivityObserverProvider)
    expect(store.get(connectivityObserverProvider)).toBe(observer)
    const values: S[] = []
    // The store's callback carries no value, so the listener reads the provider again.
    const unsub = store.sub(connectivityStreamProvider, () =>
      values.push(store.get(connectivityStreamProvider) as S),
    )
    await observer.refreshConnection()
    await eventually(() => values.includes(S.connected), 'the connected state')
    expect(values).toContain(S.connected)
    unsub()
  })
})
