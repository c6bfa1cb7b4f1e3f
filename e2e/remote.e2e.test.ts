/*
 * Exercises the remote-control screen through taps, double taps and holds, and checks which way
 * each command travels: through the server, counted in `commands.serverSends`, or by SMS, counted
 * in `unit.received`. A button's progress is read from `data-command-state` on its ring, live
 * through `state()` or as a history through `seen()`, which `open()` starts afresh. The app's
 * command pauses and time-outs are passed by advancing its clock, while gestures take real time.
 * The tests run in order on one signed-in page, and several start on the screen, the unit mode or
 * the time-out that an earlier one left behind.
 */
import { mkdirSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommandsService } from '../devserver/routes/commands'
import type { SimulatedUnit } from '../devserver/routes/phone'
import { atRest, pushRoute, recordVibrations, resizeTo, screenshots, signInThroughHooks } from './support/app'
import type { HookedWindow } from './support/hooks'
import { openPhone, type Phone } from './support/phone'
import { finishTrackingTour } from './support/tours'

declare const window: HookedWindow & { __states: Record<string, string[]>; __vibrations: unknown[] }

const shots = 'test-results/remote'

describe('the remote-control screen', () => {
  let phone: Phone
  let page: Page
  let commands: CommandsService
  let unit: SimulatedUnit
  let realtime: {
    url: string
    ready: Promise<void>
    connections(): { deviceId: number | null; authenticated: boolean }[]
    publishReport(deviceId: number, changes?: Record<string, unknown>): unknown
    drop(deviceId?: number): number
  }
  // The unit whose connection `open()` waits for. It must change together with the app's selected
  // device, as the zrb test does with 102.
  let deviceId = 101

  const button = (name: string): Locator => page.getByTestId(name)
  // The command state and the lit flag sit on the wrapper around the button, so the wrapper is
  // found by the button it contains.
  const ring = (name: string): Locator => page.locator('.remote-button', { has: button(name) })
  const state = (name: string) => ring(name).getAttribute('data-command-state')
  const remote = () => page.locator('[data-route="RemoteRoute"]')

  /** Every state each button's ring has shown since the screen opened, in order. */
  const seen = (name: string) => page.evaluate((n) => window.__states[n] ?? [], name)

  async function open(): Promise<void> {
    await pushRoute(page, 'RemoteRoute')
    await page.getByTestId('remote-screen').waitFor()
    await button('CloseLockButton').waitFor()
    // The screen holds the realtime connection of the selected unit.
    await expect
      .poll(() => realtime.connections().some((c) => c.deviceId === deviceId && c.authenticated), {
        timeout: 15_000,
      })
      .toBe(true)
    // Installed once the screen is up, and it records changes alone: the idle state a button
    // starts in is not in the list. A held lock therefore reads `executingThroughSMS`, `received`,
    // `idle`, with no leading `idle`.
    await page.evaluate(() => {
      window.__states = {}
      const record = (el: Element) => {
        const name = el.querySelector('[data-testid]')?.getAttribute('data-testid')
        const value = el.getAttribute('data-command-state')
        if (!name || !value) return
        window.__states[name] ??= []
        const list = window.__states[name]
        // Observers from earlier calls of `open()` stay attached to the body and write to the same
        // lists. Skipping a value equal to the last one keeps a single change from being listed
        // several times.
        if (list.at(-1) !== value) list.push(value)
      }
      new MutationObserver((changes) => {
        // `record` reads the attribute as it is when the callback runs, so two changes delivered
        // in one batch leave just the later value.
        for (const c of changes) if (c.target instanceof Element) record(c.target)
      }).observe(document.body, { attributes: true, subtree: true, attributeFilter: ['data-command-state'] })
    })
  }

  // Does not close the screen itself: the caller has tapped back or a send has ended. It passes
  // the closing pause and waits for the route to leave the DOM.
  async function closed(timeout = 10_000): Promise<void> {
    // The pauses after a send's outcome pass on the app's clock.
    await page.evaluate(() => window.__kestravon.app.advanceCommandClock(3000))
    await remote().waitFor({ state: 'detached', timeout })
  }

  async function hold(name: string): Promise<void> {
    // A finger resting on the button past the long-press time: a real wait, the press's length is the gesture.
    const b = button(name)
    // Raw pointer events are used because `tap()` releases at once and would never count as a long
    // press.
    await b.dispatchEvent('pointerdown', { pointerType: 'touch', isPrimary: true })
    await page.waitForTimeout(700)
    await b.dispatchEvent('pointerup', { pointerType: 'touch', isPrimary: true })
  }

  async function doubleTap(name: string): Promise<void> {
    const b = button(name)
    await b.tap()
    await b.tap()
  }

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    phone = await openPhone()
    page = phone.page
    await recordVibrations(page)
    commands = phone.server.app.service<CommandsService>('commands')
    unit = phone.server.app.service<SimulatedUnit>('unit')
    realtime = phone.server.app.service('realtime')
    await signInThroughHooks(phone)
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('slides up and walks the first visit through a tour on each control it names, then never again', async () => {
    await open()
    const overlay = page.getByTestId('tutorial-overlay')
    await overlay.waitFor()
    const titles: string[] = []
    for (let step = 0; step < 6; step++) {
      // Waiting for the step number first keeps the title and the hole from being read while the
      // previous step is still shown. The steps run from 0 to 5, and the sixth tap removes the
      // overlay.
      await expect.poll(() => overlay.getAttribute('data-step')).toBe(String(step))
      titles.push((await page.getByTestId('tutorial-content').locator('p').first().textContent()) ?? '')
      const hole = (await page.getByTestId('tutorial-hole').boundingBox())!
      expect(hole.width).toBeGreaterThan(40)
      if (step === 0) await page.screenshot({ path: `${shots}/tutorial-390.png` })
      await overlay.tap()
    }
    await overlay.waitFor({ state: 'detached' })
    expect(titles).toEqual(['تغییر حالت', 'صندوق پران', 'آژیر', 'قطع کن', 'ریموت فیزیکی', 'روشن کردن'])
    await page.getByTestId('back-button').tap()
    await closed()
    await open()
    // A real wait on purpose: past the delay after which a first visit's tour comes.
    await page.waitForTimeout(800)
    // The count is read once without polling, which is why the wait has to come first. The screen
    // stays open for the next tests.
    expect(await overlay.count()).toBe(0)
  })

  it('lights the lock button that matches the reported mode', async () => {
    // Mode 0 lights the open lock, mode 1 the closed lock and mode 2 neither. Each report is first
    // awaited by polling one button; the other is then read directly.
    const active = (name: string) => ring(name).getAttribute('data-active')
    await expect.poll(() => active('CloseLockButton')).toBe('true')
    expect(await active('OpenLockButton')).toBe('false')
    realtime.publishReport(101, { current_mode: 0 })
    await expect.poll(() => active('OpenLockButton')).toBe('true')
    expect(await active('CloseLockButton')).toBe('false')
    realtime.publishReport(101, { current_mode: 2 })
    await expect.poll(() => active('OpenLockButton')).toBe('false')
    expect(await active('CloseLockButton')).toBe('false')
    // Ends on mode 1 again, so the closed lock is the lit one when the test is over.
    realtime.publishReport(101, { current_mode: 1 })
    await expect.poll(() => active('CloseLockButton')).toBe('true')
  })

  it('lays the nine buttons out right to left at 390 and 340 wide', async () => {
    await atRest(page)
    await page.screenshot({ path: `${shots}/remote-390.png` })
    // The left edge of the button, so a larger value means further to the right.
    const x = async (name: string) => (await button(name).boundingBox())!.x
    // Cut-off, trunk and unlock at the right; SOS, siren and lock at the left.
    expect(await x('CutOffRelayRemoteButton')).toBeGreaterThan(await x('SOSButton'))
    expect(await x('TrunkReleaseRemoteButton')).toBeGreaterThan(await x('CarAlarmRemoteButton'))
    expect(await x('OpenLockButton')).toBeGreaterThan(await x('CloseLockButton'))
    for (const name of [
      'ExitModeButton',
      'OpenLockButton',
      'CloseLockButton',
      'SOSButton',
      'AuxRemoteButton',
    ]) {
      expect(await button(name).getAttribute('aria-label')).toBeTruthy()
    }
    const size = async (name: string) => Math.round((await ring(name).boundingBox())!.width)
    // The sizes grow with the screen: 82 at 390 wide and 84 at 400 are both about 21 percent of
    // the width, and 70 and 72 about 18 percent. Rounding absorbs fractional layout widths.
    expect([await size('ExitModeButton'), await size('SOSButton')]).toEqual([82, 70])
    await resizeTo(page, 400, 860)
    const start = Math.round((await page.getByTestId('remote-start-button').boundingBox())!.width)
    expect([
      await size('ExitModeButton'),
      await size('CloseLockButton'),
      await size('TrunkReleaseRemoteButton'),
    ]).toEqual([84, 84, 72])
    expect(start).toBe(92)
    await resizeTo(page, 340, 740)
    await page.screenshot({ path: `${shots}/remote-340.png` })
    // Back to the usual size, since the next test goes on with this same open screen and names its
    // screenshot for 390.
    await page.setViewportSize({ width: 390, height: 844 })
  })

  it('sends an online lock through the server and closes once the unit acknowledges its id', async () => {
    const before = commands.serverSends.length
    await button('CloseLockButton').tap()
    await expect.poll(() => seen('CloseLockButton')).toContain('received')
    // `before` is the length prior to the tap, so this index is the first send the tap caused.
    const form = commands.serverSends.at(before)!
    const lines = form['commands']!.split('\n')
    expect(lines[0]).toBe('+QZV:1234,200,1')
    const id = Number(form['cmd_id'])
    // The last line repeats the form's `cmd_id`, which gives the unit an id to acknowledge. With
    // an id of 250 it would read `+QZV:1234,499,250`.
    expect(lines.at(-1)).toBe(`+QZV:1234,499,${id}`)
    expect(id).toBeGreaterThanOrEqual(100)
    expect(id).toBeLessThanOrEqual(800)
    expect(id).not.toBe(101)
    await page.screenshot({ path: `${shots}/lock-received-390.png` })
    await closed()
  })

  it('sends a held lock by SMS, which the unit obeys, and closes once it is delivered', async () => {
    await open()
    // Both lists keep growing over the whole run, so the test remembers their lengths and looks at
    // what comes after.
    const sms = unit.received.length
    const executed = commands.executed.length
    await hold('CloseLockButton')
    // A lock button's glow goes with the next report (the unit's answer to "300").
    await expect.poll(() => seen('CloseLockButton')).toEqual(['executingThroughSMS', 'received', 'idle'])
    // One text carries all three commands, one to a line, and the unit then runs them in that
    // order, as the next check shows.
    expect(unit.received.slice(sms).map((s) => s.body)).toEqual([
      '+QZV:1234,200,1\n+QZV:1234,417\n+QZV:1234,300',
    ])
    expect(commands.executed.slice(executed).map((l) => [l.code, l.params.join(','), l.via])).toEqual([
      ['200', '1', 'sms'],
      ['417', '', 'sms'],
      ['300', '', 'sms'],
    ])
    await closed()
  })

  it('follows the mode the unit is left in: after an unlock it obeys, the open lock lights', async () => {
    await open()
    const active = (name: string) => ring(name).getAttribute('data-active')
    // Relies on the lock the unit obeyed in the test before; from an unlocked state the later
    // change to `false` would prove nothing.
    await expect.poll(() => active('CloseLockButton')).toBe('true')
    await button('OpenLockButton').tap()
    // The report that comes with the acknowledgement carries the new mode: the lock button,
    // idle, follows it at once; the pressed one shows its outcome.
    await expect.poll(() => active('CloseLockButton'), { timeout: 5000 }).toBe('false')
    await expect.poll(() => seen('OpenLockButton')).toContain('received')
    expect(commands.modeOf(101)).toBe(0)
    await closed()
    // Opened again because the pressed button was showing its outcome; on a fresh screen it can be
    // seen to light from the reported mode.
    await open()
    await expect.poll(() => active('OpenLockButton')).toBe('true')
    expect(await active('CloseLockButton')).toBe('false')
    await screenshots('remote')(page, 'unlocked')
    await page.getByTestId('remote-screen').getByTestId('back-button').tap()
    await closed()
  })

  it('falls back to SMS when the server fails', async () => {
    await open()
    // Fails a single server send. The history below shows the order: the server attempt, its
    // refusal as `notSupported`, then the same command by SMS with no second gesture.
    commands.failServerSends = 1
    const sms = unit.received.length
    await button('OpenLockButton').tap()
    await expect
      .poll(() => seen('OpenLockButton'), { timeout: 8000 })
      .toEqual(['executing', 'notSupported', 'executingThroughSMS', 'received', 'idle'])
    expect(unit.received.slice(sms).map((s) => s.body)).toEqual([
      '+QZV:1234,200,0\n+QZV:1234,417\n+QZV:1234,300',
    ])
    await closed()
  })

  it('ignores every gesture while one command is in flight, and times out with the unit silent', async () => {
    // In seconds, and matched by the 5000 ms advanced below. It is not set back, and the user
    // manual test further down counts on it too.
    await page.evaluate(() => window.__kestravon.app.setCommandTimeout(5))
    await open()
    // With the unit silent the first command gets no acknowledgement and stays in flight while the
    // other gestures are tried. The `finally` block restores the answers, as later tests use the
    // same service.
    commands.silent = true
    try {
      const server = commands.serverSends.length
      const sms = unit.received.length
      await button('CloseLockButton').tap()
      await expect.poll(() => state('CloseLockButton')).toBe('executing')
      await button('OpenLockButton').tap()
      await button('ExitModeButton').tap()
      await doubleTap('CarAlarmRemoteButton')
      await hold('SOSButton')
      // A real wait on purpose: a refused gesture shows nothing, so the check gives a send time to show.
      await page.waitForTimeout(500)
      // The one extra send is the first lock tap. The SMS count is checked as well because a hold
      // sends by SMS, so the SOS press would show up there and not among the server sends.
      expect(commands.serverSends.length).toBe(server + 1)
      expect(unit.received.length).toBe(sms)
      for (const name of ['OpenLockButton', 'ExitModeButton', 'CarAlarmRemoteButton', 'SOSButton']) {
        expect(await state(name)).toBe('idle')
      }
      // The 5 s time-out passes on the app's clock.
      await page.evaluate(() => window.__kestravon.app.advanceCommandClock(5000))
      await expect.poll(() => state('CloseLockButton'), { timeout: 8000 }).toBe('auxFailed')
      await page.screenshot({ path: `${shots}/lock-timeout-390.png` })
      await closed()
    } finally {
      commands.silent = false
    }
  })

  it('sends nothing for a single tap on the siren', async () => {
    await open()
    const server = commands.serverSends.length
    const sms = unit.received.length
    await button('CarAlarmRemoteButton').tap()
    // A real wait on purpose: past the window in which a second tap would make it a double tap.
    await page.waitForTimeout(800)
    expect(await state('CarAlarmRemoteButton')).toBe('idle')
    // Neither route may have been used. The screen is left open, and the next test holds a button
    // on it without calling `open()`.
    expect([commands.serverSends.length, unit.received.length]).toEqual([server, sms])
  })

  it('keeps a send and its glow across a round trip to the user manual', async () => {
    // The text goes out but is not reported as delivered, so the button keeps glowing long enough
    // to leave the screen and come back.
    await page.evaluate(() => window.__kestravon.phone.failNextSends(1, 'undelivered'))
    await hold('SOSButton')
    await expect.poll(() => state('SOSButton')).toBe('executingThroughSMS')
    await page.getByTestId('remote-user-manual').tap()
    await page.getByTestId('user-manual-screen').waitFor()
    expect(await page.getByTestId('app-bar-title').textContent()).toBe('راهنمای ریموت')
    await page.screenshot({ path: `${shots}/manual-390.png` })
    await page.setViewportSize({ width: 340, height: 740 })
    await page.getByTestId('user-manual-text').evaluate((el) => el.scrollTo(0, 1400))
    await page.screenshot({ path: `${shots}/manual-340.png` })
    await page.setViewportSize({ width: 390, height: 844 })
    await page.getByTestId('user-manual-screen').getByTestId('back-button').tap()
    await page.getByTestId('remote-screen').waitFor()
    // Read without polling and with no new press: the glow has to be there as soon as the screen
    // is back.
    expect(await state('SOSButton')).toBe('executingThroughSMS')
    // The time-out passes on the app's clock.
    await page.evaluate(() => window.__kestravon.app.advanceCommandClock(5000))
    await expect.poll(() => state('SOSButton'), { timeout: 8000 }).toBe('auxFailed')
    await closed()
  })

  it('sends a tap by SMS with a vibration while the server cannot be reached', async () => {
    const probe = phone.server.app.service<{ mode: string }>('probe')
    await open()
    const frame = page.getByTestId('curved-remote-shape')
    // The probe is set to hang before the connection is dropped, so that the server cannot be
    // found reachable again while the test waits for the light to turn to `disconnected`.
    probe.mode = 'hang'
    try {
      realtime.drop(101)
      await expect.poll(() => frame.getAttribute('data-light'), { timeout: 20_000 }).toBe('disconnected')
      const sms = unit.received.length
      const server = commands.serverSends.length
      const vibrations = await page.evaluate(() => window.__vibrations.length)
      await button('CloseLockButton').tap()
      await expect.poll(() => seen('CloseLockButton'), { timeout: 8000 }).toContain('received')
      // `executing` is the state of a server send. Its absence shows that the tap went straight to
      // SMS, without a failed server attempt first as in the fallback test.
      expect(await seen('CloseLockButton')).not.toContain('executing')
      // Two lines here, where the texts sent while connected have a third, `417`, between them.
      expect(unit.received.slice(sms).map((s) => s.body)).toEqual(['+QZV:1234,200,1\n+QZV:1234,300'])
      expect(commands.serverSends.length).toBe(server)
      // Slicing from the earlier length leaves the vibrations of this tap: exactly one, recorded
      // as `[400]`.
      expect(await page.evaluate((n) => window.__vibrations.slice(n), vibrations)).toEqual([[400]])
      await closed()
    } finally {
      // The probe is shared with the tests that follow, so it is restored even when a check above
      // fails.
      probe.mode = 'ok'
    }
  })

  it('refuses a server send of the trunk and the siren to a zrb unit, and stays open', async () => {
    // Changed along with the selection on the next line; otherwise `open()` would wait for unit
    // 101 to connect and time out. Unit 102 stays selected for the rest of the file.
    deviceId = 102
    await page.evaluate(() => window.__kestravon.app.selectDevice(102))
    await open()
    const server = commands.serverSends.length
    await doubleTap('TrunkReleaseRemoteButton')
    await expect.poll(() => state('TrunkReleaseRemoteButton')).toBe('notSupported')
    // Past the refusal's pause on the app's clock, so the next gesture is taken.
    await page.evaluate(() => window.__kestravon.app.advanceCommandClock(1300))
    await atRest(page)
    await doubleTap('CarAlarmRemoteButton')
    await expect.poll(() => state('CarAlarmRemoteButton')).toBe('notSupported')
    // Past every pause of a send on the app's clock: had it sent or closed, it would have by now.
    await page.evaluate(() => window.__kestravon.app.advanceCommandClock(3000))
    await atRest(page)
    expect(commands.serverSends.length).toBe(server)
    // A refusal must not close the screen the way a finished send does. The next test starts from
    // this open screen and taps its back button.
    expect(await remote().count()).toBe(1)
    await page.screenshot({ path: `${shots}/refused-390.png` })
  })

  it('opens from the centre button of the dashboard, sliding up, and goes back to it', async () => {
    await page.getByTestId('remote-screen').getByTestId('back-button').tap()
    await closed()
    await pushRoute(page, 'DashboardRoute')
    await page.getByTestId('dashboard-screen').waitFor()
    await finishTrackingTour(page)
    await page
      .getByTestId('dashboard-bottom-nav')
      .getByRole('button', { name: 'ریموت کنترل', exact: true })
      .click()
    // `data-top` picks the page at the front of the stack, since the dashboard may still be in the
    // DOM beneath it.
    const sliding = page.locator('[data-route="RemoteRoute"][data-top="true"]')
    await sliding.waitFor()
    expect(await sliding.getAttribute('class')).toContain('route-page--slide-in')
    await button('CloseLockButton').waitFor()
    await page.screenshot({ path: `${shots}/from-dashboard-390.png` })
    await page.getByTestId('remote-screen').getByTestId('back-button').tap()
    await closed()
    await page.locator('[data-route="DashboardRoute"][data-top="true"]').waitFor()
  })

  it('raised no page errors', () => {
    // Placed last, so errors from the whole run on this page are included.
    expect(phone.consoleErrors).toEqual([])
  })
})
