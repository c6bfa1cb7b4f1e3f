import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, describe, expect, it, vi } from 'vitest'
import { log } from '../../core/utils/log'
import { parseWarningPayload, warningOfLaunchPayload } from '../../features/warnings/models/launch_warning'
import { WarningLevel } from '../../features/warnings/models/warning_level'
import { foregroundSmsChannel } from '../../telephony/channels'
import { linkedMessengers, MethodChannel } from '../../telephony/method_channel'
import { WorkerThreadEngineLauncher } from '../../telephony/node_engine'
import { StandInPhone } from '../../telephony/stand_in_phone'
import { Telephony } from '../../telephony/telephony'
import { MemoryNotificationDisplay } from '../../test_support/fakes/memory_notification_display'
import { settle } from '../../test_support/settle'
import { AppNotification } from './app_notification'
import { StandInNotificationCenter } from './notification_center'
import { ChannelNotificationService } from './notification_service'

/** An app engine's gateway over a stand-in phone whose notifications are in memory. */
function gatewayOnPhone(launchedWith: string | null = null) {
  // The launch payload has to be given here, because the notification center reads it from the
  // display once, in its constructor.
  const display = new MemoryNotificationDisplay(launchedWith)
  const phone = new StandInPhone({ notifications: new StandInNotificationCenter(display) })
  const { engine, phone: phoneEnd } = linkedMessengers()
  phone.attachUi(phoneEnd)
  const gateway = new AppNotification(new ChannelNotificationService(engine), warningOfLaunchPayload)
  return { display, phone, gateway, engine }
}

describe('AppNotification', () => {
  it('posts on its one channel with id 0, so a second warning replaces the first', async () => {
    const { display, gateway } = gatewayOnPhone()
    await gateway.init()
    await gateway.createNotification('ضربه شدید', 'ضربه شدیدی به خودرو وارد شده است.', 1)
    // A repeated init reaches the phone side again, but the center keeps its first successful
    // start and does not start the display twice.
    await gateway.init()
    await gateway.createNotification('باز شدن درها', 'یکی از درهای خودرو باز شده است.', 2)
    // The map of shown notifications is keyed by id and so holds just the latest, while the
    // history keeps both posts. The code 2 comes back as '2' because the gateway turns it into a
    // string.
    expect([...display.shown.values()]).toMatchObject([{ id: 0, title: 'باز شدن درها', payload: '2' }])
    expect(display.history.map((n) => n.id)).toEqual([0, 0])
    expect(display.history[0]!.details).toMatchObject({
      channelId: 'kestravon_channel',
      channelName: 'Kestravon',
      channelDescription: 'Kestravon Notification System',
      importance: 'max',
      priority: 'max',
      fullScreenIntent: true,
      icon: 'ic_notification',
    })
    // The gateway cancels id 0 alone, which is enough because it posts under no other id.
    await gateway.cancelAll()
    expect(display.shown.size).toBe(0)
  })

  it('reports posting errors to the caller', async () => {
    const { display, gateway } = gatewayOnPhone()
    // Replacing the method after the center was built works because the center looks up show on
    // the display at each post.
    display.show = () => Promise.reject(new Error('notifications blocked'))
    await gateway.init()
    await expect(gateway.createNotification('t', 'b', 1)).rejects.toThrow('notifications blocked')
  })

  it('asks for the full-screen permission', async () => {
    const { display, gateway } = gatewayOnPhone()
    await gateway.requestFullScreenPermission()
    expect(display.permissionAsked).toBe(1)
  })

  it('only logs a tap while the app runs', async () => {
    const { display, gateway } = gatewayOnPhone()
    const lines: string[] = []
    const spy = vi.spyOn(log, 'debug').mockImplementation((...parts) => void lines.push(parts.join(' ')))
    try {
      await gateway.init()
      await gateway.createNotification('t', 'b', 5)
      display.tap(0)
      // The tap is passed to the app without a promise to await here, so the test gives the
      // messages time to arrive.
      await settle(1)
      expect(lines).toContain('notification payload: 5')
      // A tap during the run does not become a launch payload: that value was fixed as null when
      // the center was built.
      expect(await gateway.hasWarningPayload()).toBeNull()
    } finally {
      // Restored even when an assertion fails, so that later tests do not run with a mocked log.
      spy.mockRestore()
    }
  })
})

describe('the launch payload', () => {
  it('gives the warning of its code at the current time, once', async () => {
    const { gateway } = gatewayOnPhone('4')
    const now = new Date()
    // No init comes first: the center answers launch details from the value it holds. The injected
    // clock lets the date be compared exactly.
    const warning = await gateway.hasWarningPayload(() => now)
    expect([warning?.warningCode, warning?.title, warning?.level, warning?.dateTime]).toEqual([
      4,
      'ring_mode_change',
      WarningLevel.success,
      now,
    ])
    // The gateway's own flag makes this null; the center would still report '4' if asked again.
    expect(await gateway.hasWarningPayload()).toBeNull()
  })

  it('gives nothing for a start from the launcher', async () => {
    expect(await gatewayOnPhone().gateway.hasWarningPayload()).toBeNull()
  })

  // Plain decimal digits make a code, leading zeros included: '007' reads as 7. Code 0 is valid
  // and differs from null, so callers must not test for truthiness. The last row is all digits yet
  // refused; it lies far above the largest safe integer, 9007199254740991.
  it.each([
    ['4', 4],
    ['107', 107],
    ['44', 44],
    ['0', 0],
    ['007', 7],
    // A sign makes no warning code.
    ['-1', null],
    ['-0', null],
    ['', null],
    [' 4', null],
    ['4.0', null],
    ['0x1F', null],
    ['1e3', null],
    ['4; drop', null],
    ['../../c1', null],
    ['99999999999999999999', null],
  ])('reads %j as %s', (payload, code) => {
    expect(parseWarningPayload(payload)).toBe(code)
  })
})

describe('notifications from a background engine', () => {
  const scratch = mkdtempSync(join(tmpdir(), 'kestravon-notify-'))
  afterAll(() => rmSync(scratch, { recursive: true, force: true }))

  it('replace the one the app posted, on the same phone', async () => {
    const display = new MemoryNotificationDisplay()
    const engines = new WorkerThreadEngineLauncher(['src/test_support/platform/notify_from_background.ts'])
    const phone = new StandInPhone({ notifications: new StandInNotificationCenter(display), engines })
    const { engine, phone: phoneEnd } = linkedMessengers()
    phone.attachUi(phoneEnd)
    try {
      const gateway = new AppNotification(new ChannelNotificationService(engine), warningOfLaunchPayload)
      await gateway.init()
      await gateway.createNotification('from the app', 'b', 1)
      const telephony = new Telephony(new MethodChannel(foregroundSmsChannel, engine))
      // The background handler is given by name, since a function cannot be passed to a worker
      // thread.
      telephony.listenIncomingSms(() => {}, { onBackgroundMessage: 'notifyFromBackground' })
      await settle(1)
      phone.setAppRunning(false)
      // The message body carries the path of a file in which the background code leaves its
      // outcome, as it shares no variables with this test. The file is read right after the
      // injection resolves, so that promise must not settle before the handler has written it.
      const out = join(scratch, 'done')
      expect(await phone.injectSms({ address: '+989121110001', body: out })).toBe('background')
      expect(readFileSync(out, 'utf8')).toBe('posted')
      // Array matching also checks the length, so one entry means the app's own notification was
      // replaced, not joined by another.
      expect([...display.shown.values()]).toMatchObject([
        { id: 0, title: 'from the background', payload: '2' },
      ])
    } finally {
      await phone.close()
    }
  })
})

describe('a notification service that fails to start', () => {
  it('reports it to the caller and may start on a later try', async () => {
    const { display, gateway } = gatewayOnPhone()
    const init = display.init.bind(display)
    let refusals = 1
    // The counter is compared before it drops: 1 > 0 refuses the first call, then 0 > 0 is false
    // and the bound original runs. The second try gets this far only because the center forgets a
    // failed start.
    display.init = (onTap) => (refusals-- > 0 ? Promise.reject(new Error('no service worker')) : init(onTap))
    await expect(gateway.init()).rejects.toThrow('no service worker')
    await gateway.init()
    await gateway.createNotification('t', 'b', 3)
    expect(display.shown.get(0)?.payload).toBe('3')
  })
})
