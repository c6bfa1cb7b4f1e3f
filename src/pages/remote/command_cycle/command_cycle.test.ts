/*
 * Drives the command cycle of the remote buttons against a fake phone and vehicle unit. The
 * harness feeds acknowledgements, tracking reports and SMS reports through subjects and records
 * vibrations, page closings and rating prompts. Time moves by hand, so each test starts a command
 * without awaiting it, advances the clock to an exact millisecond and checks the state there.
 * Buttons made from one harness share its store, and with it the busy flag that allows one command
 * at a time.
 */
import { createStore } from 'jotai/vanilla'
import { Subject } from 'rxjs'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import type { CommandSmsReport } from '../../../features/commander/datasource/commander_sms_channel'
import { CommandChannel, CommandState } from '../../../features/commander/models/command'
import { AuxData } from '../../../features/tracking/models/aux_data'
import { VehicleModeState } from '../../../features/tracking/models/enums'
import { type Tracking, TrackingData } from '../../../features/tracking/models/tracking'
import { errorSinkProvider } from '../../../provider'
import { SendStatus } from '../../../telephony/send_status'
import { FakeCycleClock } from '../../../test_support/fakes/fake_cycle_clock'
import { RecordingErrorSink } from '../../../test_support/fakes/recording_error_sink'
import frame from '../../../test_support/tracking/fixtures/report_frame.json'
import { isLockedProvider } from '../providers/is_locked_provider'
import {
  Command1LifecycleAwareMixin,
  type CommandCycleEnvironment,
  type RemoteButtonBehaviour,
} from './command_cycle'

/** A phone and a unit around one or more buttons, every outside thing a fake. */
function harness(
  options: {
    online?: boolean
    timeoutSeconds?: number
    randoms?: number[]
    random?: () => number
    settingsFail?: boolean
  } = {},
) {
  const store = createStore()
  const errors = new RecordingErrorSink()
  store.set(errorSinkProvider, errors)
  const clock = new FakeCycleClock()
  const aux = new Subject<AuxData>()
  const tracking = new Subject<Tracking>()
  const reports = new Subject<CommandSmsReport>()
  const started = new Subject<number>()
  // Copied because the draws are consumed with shift, which would otherwise empty the caller's
  // array. Once they run out, each draw is 0.5.
  const randoms = [...(options.randoms ?? [])]
  const vibrations: unknown[] = []
  const events: string[] = []
  let online = options.online ?? true
  // Send ids count up from 1 per harness, so a test can refer to its first SMS as sendId 1.
  let nextSendId = 1
  let screenMounted = true
  // The remote layout listens to the flag while it is on screen.
  let layout = store.sub(isLockedProvider, () => {})

  const env: CommandCycleEnvironment = {
    store,
    clock,
    random: options.random ?? (() => randoms.shift() ?? 0.5),
    vibration: { vibrate: (r) => vibrations.push(r) },
    navigator: {
      // Events carry the clock's time, which lets one assertion check both the order and the
      // moment.
      popTop: () => events.push(`pop@${clock.now}`),
      ratingRoot: () => ({
        mounted: () => true,
        showRatingDialogIfEligible: async () => {
          events.push(`rating@${clock.now}`)
        },
      }),
    },
    // A microtask stands in for the next frame, so such callbacks run while the clock settles
    // promises and need no timer.
    afterFrame: (cb) => queueMicrotask(cb),
    sources: {
      // Reads the variable at call time, so setOnline affects commands started later.
      isNetworkConnected: async () => online,
      commandTimeoutSeconds: async () => {
        // Thrown inside an async function, so the cycle sees a rejected promise, as with a failed
        // read.
        if (options.settingsFail) throw new Error('preferences unreadable')
        return options.timeoutSeconds ?? 10
      },
      acknowledgements: aux,
      tracking,
      smsReports: reports,
      smsSendsStarted: started,
      updateToLatestTrackingData: async () => {
        events.push('update')
      },
    },
  }

  /** A fake SMS send: its number goes out as the channel would announce it. */
  function smsSend(): number {
    const id = nextSendId++
    // The number is announced synchronously, before the button's send promise resolves, so the
    // cycle has to be listening before it calls the sender.
    started.next(id)
    return id
  }

  // Builds one button whose default senders succeed and log to `sent`. A test may replace either
  // sender, and a replacement logs nothing unless it does so itself.
  function button(
    behaviour: Partial<RemoteButtonBehaviour> & { name?: string } = {},
    view: { mounted?: () => boolean } = {},
  ) {
    const sent: Array<{ via: 'tcp' | 'sms'; id: number | undefined; sendId?: number }> = []
    const ring: string[] = []
    const cycle: Command1LifecycleAwareMixin = new Command1LifecycleAwareMixin(
      env,
      {
        onSendCommand:
          behaviour.onSendCommand ??
          (async (c) => {
            sent.push({ via: 'tcp', id: c.commandID })
            return CommandChannel.tcp
          }),
        onSendCommandOnSms:
          behaviour.onSendCommandOnSms ??
          (async (c) => {
            sent.push({ via: 'sms', id: c.commandID, sendId: smsSend() })
          }),
        followsMode: behaviour.followsMode,
      },
      {
        mounted: view.mounted ?? (() => screenMounted),
        rebuild: () => {},
        repeat: (ms) => ring.push(`repeat ${ms}`),
        animateTo: (v) => ring.push(`to ${v}`),
      },
    )
    cycle.initState()
    return { cycle, sent, ring }
  }

  return {
    store,
    errors,
    clock,
    aux,
    tracking,
    reports,
    vibrations,
    events,
    button,
    smsSend,
    setOnline: (v: boolean) => {
      online = v
    },
    locked: () => store.get(isLockedProvider),
    // Dropping the layout's subscription matters as much as the mounted flag: it removes the
    // listener that kept the busy flag's atom in use.
    closeScreen() {
      screenMounted = false
      layout()
    },
    openScreen() {
      screenMounted = true
      layout = store.sub(isLockedProvider, () => {})
    },
  }
}

/**
 * Commands are started with void, so a rejection escaping the cycle would go unseen. The tests
 * that provoke failures check that this list stayed empty.
 */
let unhandled: unknown[] = []
const onUnhandled = (e: unknown) => unhandled.push(e)
beforeEach(() => {
  unhandled = []
  process.on('unhandledRejection', onUnhandled)
})
afterEach(() => {
  process.off('unhandledRejection', onUnhandled)
})

describe('an online tap', () => {
  it('sends through the server, is confirmed by the acknowledgement of its id, and closes 2.5 s later', async () => {
    // A draw of 0.5 becomes command id 450, the id the acknowledgement must carry below.
    const h = harness({ randoms: [0.5] })
    const { cycle, sent } = h.button()
    // Not awaited: the promise waits on timers that move only when the test advances the clock.
    void cycle.sendCommand()
    await h.clock.advance(0)
    expect(cycle.commandState).toBe(CommandState.executing)
    expect(sent).toEqual([{ via: 'tcp', id: 450 }])
    expect(h.vibrations).toEqual([])
    expect(h.locked()).toBe(true)

    // Text that is no number, a neighbouring id and an empty code must all leave the command
    // waiting.
    for (const code of ['abc', '451', '']) h.aux.next(new AuxData(code))
    await h.clock.advance(3000)
    expect(cycle.commandState).toBe(CommandState.executing)

    h.aux.next(new AuxData('450'))
    await h.clock.advance(0)
    expect(cycle.commandState).toBe(CommandState.received)
    await h.clock.advance(2499)
    expect(h.events).toEqual([])
    expect(h.locked()).toBe(true)
    await h.clock.advance(1)
    // Acknowledged at 3000, closed 2500 later at 5500, with the rating prompt following 160 ms
    // after that.
    expect(h.events).toEqual(['pop@5500'])
    expect(h.locked()).toBe(false)
    await h.clock.advance(160)
    expect(h.events).toEqual(['pop@5500', 'rating@5660'])
  })

  it('is not confirmed by a delivery report, since it sent no SMS of its own', async () => {
    const h = harness({ timeoutSeconds: 5 })
    const { cycle } = h.button()
    void cycle.sendCommand()
    await h.clock.advance(100)
    // This SMS is sent by the harness and not by the button, so its delivery says nothing about
    // the server command.
    h.reports.next({ sendId: h.smsSend(), status: SendStatus.DELIVERED })
    // Brings the clock to 5100, just past the 5 second time-out.
    await h.clock.advance(5000)
    expect(cycle.commandState).toBe(CommandState.auxFailed)
  })

  it('falls back to SMS after the server fails: not supported for a second, then a vibrating SMS send with a fresh id', async () => {
    // The server attempt uses up the first draw, and the fallback takes the second: 0.9 gives id
    // 730.
    const h = harness({ randoms: [0.1, 0.9] })
    const { cycle, sent } = h.button({
      onSendCommand: async () => {
        throw new Error('HTTP 500')
      },
    })
    const other = h.button()
    void cycle.sendCommand()
    await h.clock.advance(0)
    expect(cycle.commandState).toBe(CommandState.notSupported)
    expect(h.vibrations).toEqual([])
    await h.clock.advance(999)
    expect(cycle.commandState).toBe(CommandState.notSupported)
    // Moves from 999 to 1001 ms, across the end of the one second pause.
    await h.clock.advance(2)
    expect(cycle.commandState).toBe(CommandState.executingThroughSMS)
    expect(h.vibrations).toEqual([{ durationMs: 400, amplitude: 230 }])
    expect(sent).toEqual([{ via: 'sms', id: 730, sendId: 1 }])

    // The flag the server send took is still held by the fallback.
    void other.cycle.sendCommand()
    // Both ways of sending are tried on the other button, since each has to respect the flag.
    void other.cycle.sendSMSCommand()
    await h.clock.advance(0)
    expect(other.sent).toEqual([])
    expect(h.locked()).toBe(true)

    h.reports.next({ sendId: 1, status: SendStatus.DELIVERED })
    await h.clock.advance(0)
    expect(cycle.commandState).toBe(CommandState.received)
    expect(unhandled).toEqual([])
  })

  it.each([
    ['refuses', async () => undefined],
    ['fails', async () => Promise.reject(new Error('no device'))],
  ])(
    'when the button %s, nothing reaches the unit until the fallback decides',
    async (how, onSendCommand) => {
      const h = harness()
      const { cycle, sent, ring } = h.button({ onSendCommand })
      void cycle.sendCommand()
      await h.clock.advance(1001)
      // A refusal resolves with undefined and ends the command: the ring stops, the flag is
      // released and no SMS follows. A rejection takes the SMS fallback instead.
      if (how === 'refuses') {
        expect(cycle.commandState).toBe(CommandState.notSupported)
        expect(ring).toEqual(['repeat 900', 'to 0'])
        expect(h.locked()).toBe(false)
        expect(sent).toEqual([])
        // A whole further minute shows that a refusal schedules no late page closing or prompt.
        await h.clock.advance(60_000)
        expect(h.events).toEqual([])
      } else {
        expect(cycle.commandState).toBe(CommandState.executingThroughSMS)
        expect(sent.map((s) => s.via)).toEqual(['sms'])
      }
      expect(unhandled).toEqual([])
    },
  )
})

describe('an SMS send (long press or offline tap)', () => {
  // Both entry points must give the same result offline, so they share one body.
  it.each([
    ['a long press', (c: Command1LifecycleAwareMixin) => c.sendSMSCommand()],
    ['an offline tap', (c: Command1LifecycleAwareMixin) => c.sendCommand()],
  ])('%s vibrates, is confirmed by its own delivery report, and closes about 3.5 s later', async (_, go) => {
    const h = harness({ online: false })
    const { cycle, sent } = h.button()
    void go(cycle)
    await h.clock.advance(0)
    expect(h.vibrations).toEqual([{ durationMs: 400, amplitude: 230 }])
    expect(cycle.commandState).toBe(CommandState.executingThroughSMS)
    expect(sent).toHaveLength(1)
    // SENT means the SMS left the phone, which is not yet proof that the unit got it.
    h.reports.next({ sendId: 1, status: SendStatus.SENT })
    await h.clock.advance(0)
    expect(cycle.commandState).toBe(CommandState.executingThroughSMS)
    h.reports.next({ sendId: 1, status: SendStatus.DELIVERED })
    await h.clock.advance(0)
    expect(cycle.commandState).toBe(CommandState.received)
    await h.clock.advance(3499)
    expect(h.events).toEqual([])
    await h.clock.advance(1)
    // Delivery came at time 0, so the page closes at 3500 and the prompt follows at 3660, again
    // 160 ms later.
    expect(h.events).toEqual(['pop@3500'])
    await h.clock.advance(200)
    expect(h.events).toEqual(['pop@3500', 'rating@3660'])
  })

  it("is not confirmed by an earlier SMS's late delivery report", async () => {
    const h = harness({ timeoutSeconds: 5 })
    // This send takes id 1, so the button's own SMS gets id 2 and a report for 1 must not confirm
    // it.
    const earlier = h.smsSend()
    const { cycle } = h.button()
    void cycle.sendSMSCommand()
    await h.clock.advance(100)
    h.reports.next({ sendId: earlier, status: SendStatus.DELIVERED })
    // Reaches 4999 ms, one short of the time-out, to show that the foreign report neither
    // confirmed nor ended the wait.
    await h.clock.advance(4899)
    expect(cycle.commandState).toBe(CommandState.executingThroughSMS)
    await h.clock.advance(1)
    expect(cycle.commandState).toBe(CommandState.auxFailed)
  })

  it('times out after the configured seconds with the unit silent: failed, closed 3.5 s later, no rating, late reports ignored', async () => {
    const h = harness({ timeoutSeconds: 5 })
    const { cycle } = h.button()
    void cycle.sendSMSCommand()
    await h.clock.advance(4999)
    expect(cycle.commandState).toBe(CommandState.executingThroughSMS)
    await h.clock.advance(1)
    expect(cycle.commandState).toBe(CommandState.auxFailed)
    // Carries the right send id but arrives after the failure, which is final.
    h.reports.next({ sendId: 1, status: SendStatus.DELIVERED })
    await h.clock.advance(3500)
    expect(cycle.commandState).toBe(CommandState.auxFailed)
    // Failed at 5000 and closed 3500 later. The extra second afterwards would reveal a rating
    // prompt, which a failed command must not bring up.
    expect(h.events).toEqual(['pop@8500'])
    await h.clock.advance(1000)
    expect(h.events).toEqual(['pop@8500'])
    expect(h.locked()).toBe(false)
  })

  it('ends failed at once when the phone refuses the SMS, instead of waiting for the time-out', async () => {
    const h = harness({ timeoutSeconds: 30 })
    const { cycle } = h.button({
      onSendCommandOnSms: async () => {
        throw new Error('bridge refused')
      },
    })
    void cycle.sendSMSCommand()
    await h.clock.advance(0)
    expect(cycle.commandState).toBe(CommandState.auxFailed)
    await h.clock.advance(3500)
    expect(h.events).toEqual(['pop@3500'])
    expect(h.locked()).toBe(false)
    // No timer may outlive the command; a 30 second wait left behind would still be pending here.
    expect(h.clock.pendingTimers).toBe(0)
  })
})

describe('the busy flag', () => {
  it('lets one command be in flight across all buttons', async () => {
    const h = harness()
    const a = h.button()
    const b = h.button()
    // The calls run back to back with no clock step between them, so the first has to hold the
    // flag by the time the second button asks.
    void a.cycle.sendCommand()
    void b.cycle.sendCommand()
    void b.cycle.sendSMSCommand()
    await h.clock.advance(0)
    expect(a.sent).toHaveLength(1)
    expect(b.sent).toEqual([])
    // The rejected SMS attempt did not even vibrate, so the user gets no false sign of a send.
    expect(h.vibrations).toEqual([])
  })

  it('is released when reading the settings fails, the state left as it was', async () => {
    const h = harness({ settingsFail: true })
    const { cycle } = h.button()
    // Can be awaited directly, since the failed settings read ends the command before any timer is
    // involved.
    await cycle.sendSMSCommand()
    expect(h.locked()).toBe(false)
    expect(cycle.commandState).toBe(CommandState.executingThroughSMS)
    expect(h.events).toEqual([])
    expect(h.errors.reports.map((e) => (e as Error).message)).toEqual(['preferences unreadable'])
  })

  it('of a newly opened screen is not cleared by a send finishing on a closed one', async () => {
    const h = harness({ timeoutSeconds: 5 })
    // The old button gets its own mounted flag; sharing the harness's would make it count as
    // mounted again after openScreen.
    let oldMounted = true
    const old = h.button({}, { mounted: () => oldMounted })
    void old.cycle.sendSMSCommand()
    await h.clock.advance(100)
    oldMounted = false
    old.cycle.dispose()
    h.closeScreen()
    expect(h.locked()).toBe(false)

    h.openScreen()
    const fresh = h.button()
    void fresh.cycle.sendSMSCommand()
    await h.clock.advance(0)
    expect(h.locked()).toBe(true)
    // The old send times out and finishes: no page closed, no prompt, the new flag untouched.
    await h.clock.advance(4900 + 3500)
    expect(old.cycle.commandState).toBe(CommandState.auxFailed)
    expect(h.events).toEqual([])
    expect(h.locked()).toBe(true)
    // The new screen's own send then ends as usual.
    await h.clock.advance(100)
    // The new send times out at 5100 and closes its page at 8600.
    expect(h.events).toEqual(['pop@8600'])
    expect(h.locked()).toBe(false)
  })
})

describe('command ids', () => {
  // The expected ids match 100 plus the whole part of the draw times 701: 0.5 gives 350.5, hence
  // 450, and a draw just under 1 gives 800.
  it.each([
    [0, 100],
    [0.5, 450],
    [0.999999, 800],
  ])('a draw of %s gives %s', (r, id) => {
    const h = harness({ randoms: [r] })
    const { cycle } = h.button()
    cycle.fillCommandID()
    expect(cycle.commandID).toBe(id)
  })

  it('never takes 101, the refresh request fixed id, and stays within 100 to 800', () => {
    // The first two draws would both give 101, so the id has to be drawn again more than once; 0.3
    // then gives 310.
    const h = harness({ randoms: [1 / 701, 1 / 701, 0.3] })
    const { cycle } = h.button()
    cycle.fillCommandID()
    expect(cycle.commandID).toBe(310)
    const real = harness({ random: Math.random }).button().cycle
    const seen = new Set<number>()
    // With about 700 possible ids, 20,000 draws hit each one some 28 times on average, so missing
    // either end of the range is practically impossible.
    for (let i = 0; i < 20_000; i++) {
      real.fillCommandID()
      seen.add(real.commandID!)
    }
    for (let i = 0; i < 0; i++) {
      cycle.fillCommandID()
      seen.add(cycle.commandID!)
    }
    expect(Math.min(...seen)).toBe(100)
    expect(Math.max(...seen)).toBe(800)
    expect(seen.has(101)).toBe(false)
  })
})

describe('the lock buttons', () => {
  // Varies the reported mode alone and keeps the rest of the fixture frame, so a change in a
  // button comes from the mode.
  const report = (mode: VehicleModeState) => {
    return TrackingData.fromWsPacket(undefined, {
      ...frame,
      properties: { ...frame.properties, current_mode: mode },
    })
  }

  it('follow the reported mode only while idle, and ask for the newest report after a server send', async () => {
    const h = harness()
    const lock = h.button({ followsMode: VehicleModeState.active })
    const unlock = h.button({ followsMode: VehicleModeState.driving })
    h.tracking.next(report(VehicleModeState.active))
    await h.clock.advance(0)
    expect([lock.cycle.isActive, unlock.cycle.isActive]).toEqual([true, false])
    expect(lock.ring).toEqual(['to 1'])

    // A mode that neither button follows must switch the active one off without lighting the
    // other.
    h.tracking.next(report(VehicleModeState.offlineTracking))
    await h.clock.advance(0)
    expect([lock.cycle.isActive, unlock.cycle.isActive]).toEqual([false, false])

    void unlock.cycle.sendCommand()
    await h.clock.advance(0)
    // This is the mode the unlock button follows, but its command is still executing, so the
    // report must not activate it.
    h.tracking.next(report(VehicleModeState.driving))
    await h.clock.advance(0)
    expect(unlock.cycle.isActive).toBe(false)
    expect(unlock.cycle.commandState).toBe(CommandState.executing)

    h.aux.next(new AuxData(String(unlock.cycle.commandID)))
    await h.clock.advance(1000)
    // One second after the acknowledgement the refresh has been requested, while the page closing
    // is not yet due.
    expect(h.events).toEqual(['update'])
    // The ring keeps running after a lock button's server send.
    expect(unlock.ring.at(-1)).toBe('repeat 900')
  })
})

describe('a screen closed during a send', () => {
  it('closes no page and offers no prompt, but releases the flag', async () => {
    let mounted = true
    const h = harness()
    const { cycle } = h.button({}, { mounted: () => mounted })
    void cycle.sendCommand()
    await h.clock.advance(0)
    mounted = false
    cycle.dispose()
    // The id matches, but the button is already disposed, so the acknowledgement does not count
    // and the state ends as failed at the default 10 second time-out.
    h.aux.next(new AuxData(String(cycle.commandID)))
    await h.clock.advance(10_000)
    expect(cycle.commandState).toBe(CommandState.auxFailed)
    // Gives the closing pause time to run out; the flag must be free afterwards even though no
    // page was closed.
    await h.clock.advance(3000)
    expect(h.events).toEqual([])
    expect(h.locked()).toBe(false)
  })
})
