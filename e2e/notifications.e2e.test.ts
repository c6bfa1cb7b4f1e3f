/*
 * Checks notifications against the browser's real service worker: they are posted and cancelled
 * through the app's test hooks and read back from the worker's registration. A tap is imitated by
 * a message to the worker, and a launch from a notification by an address with a payload in its
 * query. The cases share one phone, and the second still needs the page that the first one loaded.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type HookedWindow, waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

/**
 * The tap test keeps its list on the window because separate evaluate calls share no local
 * variables.
 */
declare const window: HookedWindow & { __taps?: unknown[] }
declare const navigator: { serviceWorker: ServiceWorkerContainer }

describe('notifications in the browser', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
    await phone.context.grantPermissions(['notifications'], { origin: phone.server.url })
  })
  afterAll(async () => {
    await phone?.close()
  })

  // Asks the registration what is showing, whatever the app believes it posted. Waiting for ready
  // means a worker is active before the question is put.
  const shown = () =>
    phone.page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      return (await registration.getNotifications()).map((n) => ({
        title: n.title,
        body: n.body,
        tag: n.tag,
        data: n.data as unknown,
      }))
    })

  it('shows one notification at a time: the latest replaces the previous', async () => {
    const { page, server } = phone
    await page.goto(server.url)
    await waitForHooks(page)
    await page.evaluate(() => window.__kestravon.notifications.post('ضربه شدید', 'اولی', 1))
    await page.evaluate(() => window.__kestravon.notifications.post('باز شدن درها', 'دومی', 2))
    // Both posts carry the same tag, and the browser replaces a notification whose tag is used
    // again, so the first one is gone. The number 2 comes back as the string '2'.
    expect(await shown()).toEqual([
      { title: 'باز شدن درها', body: 'دومی', tag: 'kestravon_channel:0', data: { id: 0, payload: '2' } },
    ])
    await page.evaluate(() => window.__kestravon.notifications.cancelAll())
    expect(await shown()).toEqual([])
  })

  it('only tells a running app of a tap', async () => {
    const { page } = phone
    await page.evaluate(() => window.__kestravon.notifications.post('هشدار', 'متن', 5))
    // The listener must be in place before the tap is sent, or the worker's answer could arrive
    // unheard.
    await page.evaluate(() => {
      window.__taps = []
      navigator.serviceWorker.addEventListener('message', (e) => window.__taps!.push(e.data))
    })
    // Kept for comparison: a tap on a running app must neither navigate nor leave a launch warning
    // behind, and it must remove the notification.
    const url = page.url()
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready
      registration.active!.postMessage({ kind: 'kestravon-test-tap', tag: 'kestravon_channel:0' })
    })
    await expect
      .poll(() => page.evaluate(() => window.__taps))
      .toEqual([{ kind: 'kestravon-notification-response', id: 0, payload: '5' }])
    expect(page.url()).toBe(url)
    expect(await shown()).toEqual([])
    expect(await page.evaluate(() => window.__kestravon.notifications.launchWarning())).toBeNull()
  })

  it('opens the warning of the payload that launched the app, once, and cleans the address', async () => {
    const { page, server } = phone
    await page.goto(`${server.url}/?notification_payload=4`)
    await waitForHooks(page)
    // The start screen takes the launch warning and opens its screen.
    await expect
      .poll(() => page.evaluate(() => window.__kestravon.routes()))
      .toEqual([
        {
          name: 'EmergencyWarningRoute',
          path: '/emergency-warning-screen',
          args: { warning: { warningCode: 4 } },
        },
      ])
    // With the query gone, a reload would not open the warning again; the null below shows that
    // the launch warning is handed out once.
    expect(await page.evaluate(() => window.location.search)).toBe('')
    expect(await page.evaluate(() => window.__kestravon.notifications.launchWarning())).toBeNull()
  })

  it('ignores a payload that is not a decimal code', async () => {
    const { page, server } = phone
    // Decodes to 4<script>. It starts with a valid digit, so a lenient parse would yield 4; null
    // shows that the whole text has to be decimal.
    await page.goto(`${server.url}/?notification_payload=4%3Cscript%3E`)
    await waitForHooks(page)
    expect(await page.evaluate(() => window.__kestravon.notifications.launchWarning())).toBeNull()
  })

  it('raised no page errors', () => {
    expect(phone.consoleErrors).toEqual([])
  })
})
