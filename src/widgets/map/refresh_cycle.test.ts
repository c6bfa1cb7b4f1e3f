/*
 * Drives a RefreshCycle with fake dependencies and a hand-moved clock, so the 10 s wait takes no
 * real time. Each test gets its own cycle from setup, presses the button through the cycle's
 * methods, then moves the clock and reads the logs or the current view. Presses are awaited before
 * the clock moves, because the fallback timer is armed only once the device lookup settles.
 */
import { describe, expect, it } from 'vitest'
import { CommandChannel } from '../../features/commander/models/command'
import { Device } from '../../features/devices/models/device'
import { serverDevice } from '../../features/devices/models/device_fixtures'
import type { VibrationRequest } from '../../platform/vibration'
import { FakeClock } from '../../test_support/fake_clock'
import { flushMicrotasks as flush } from '../../test_support/settle'
import { RefreshCycle, type RefreshPhase } from './refresh_cycle'

const car = Device.fromJson(serverDevice({ id: 7 }))

function setup(options: { connected?: boolean; device?: Device | null; failNetwork?: boolean } = {}) {
  const clock = new FakeClock()
  const sent: Array<{ channel: 'tcp' | 'sms'; at: number }> = []
  const vibrations: VibrationRequest[] = []
  const phases: RefreshPhase[] = []
  const cycle = new RefreshCycle({
    isConnected: () => options.connected ?? true,
    // Only undefined falls back to car; an explicit null goes through and stands for no selected
    // device.
    selectedDevice: async () => (options.device === undefined ? car : options.device),
    sendThroughNetwork: async () => {
      // Logged before the throw, so a failed attempt still counts in sent.
      sent.push({ channel: 'tcp', at: clock.now() })
      if (options.failNetwork) throw new Error('server unreachable')
      return CommandChannel.tcp
    },
    sendSms: async () => {
      sent.push({ channel: 'sms', at: clock.now() })
      return CommandChannel.sms
    },
    vibrate: (r) => vibrations.push(r),
    timers: clock,
  })
  cycle.subscribe((v) => {
    // One ask publishes its phase twice, with spinning false and then true, so repeats are folded
    // to leave only phase changes.
    if (phases.at(-1) !== v.phase) phases.push(v.phase)
  })
  return { clock, cycle, sent, vibrations, phases }
}

describe('refresh button cycle', () => {
  it('asks through the server when connected and stops at the next report', async () => {
    const { clock, cycle, sent, phases, vibrations } = setup()
    await cycle.onSendInBestEffort()
    expect(cycle.view).toEqual({ phase: 'network', colour: 'primary', spinning: true })
    expect(sent).toEqual([{ channel: 'tcp', at: 0 }])
    await clock.advance(2000)
    cycle.onTrackingData()
    expect(cycle.view).toEqual({ phase: 'idle', colour: undefined, spinning: false })
    // Now 12 s after the ask, past the 10 s deadline: a single send shows that the report cleared
    // the fallback timer.
    await clock.advance(10_000)
    expect(sent).toHaveLength(1)
    expect(phases).toEqual(['network', 'idle'])
    expect(vibrations).toEqual([])
  })

  it('sends the SMS fallback when no report comes within 10 s, then idles 1 s after its send status', async () => {
    const { clock, cycle, sent, phases } = setup()
    await cycle.onSendThroughNetwork()
    // 16 ms short of the deadline; the next 32 ms bring the total to 10,016 and pass it.
    await clock.advance(9_984)
    expect(sent).toHaveLength(1)
    await clock.advance(32)
    expect(cycle.view).toEqual({ phase: 'fallback', colour: 'orange', spinning: false })
    expect(sent.map((s) => s.channel)).toEqual(['tcp', 'sms'])
    // No second timer: the button waits for a report or a status.
    await clock.advance(30_000)
    expect(cycle.view.phase).toBe('fallback')
    cycle.onSmsStatus()
    await clock.advance(990)
    expect(cycle.view.phase).toBe('fallback')
    await clock.advance(20)
    expect(phases).toEqual(['network', 'fallback', 'idle'])
  })

  it.each([
    ['a long press', { connected: true }, (c: RefreshCycle) => c.onSendSms()],
    ['a tap while offline', { connected: false }, (c: RefreshCycle) => c.onSendInBestEffort()],
  ])('%s vibrates and asks by SMS in orange; with no answer the timer just stops it', async (_, o, act) => {
    const { clock, cycle, sent, vibrations } = setup(o)
    await act(cycle)
    expect(vibrations).toEqual([{ pattern: [50, 200] }])
    expect(cycle.view).toEqual({ phase: 'sms', colour: 'orange', spinning: true })
    expect(sent.map((s) => s.channel)).toEqual(['sms'])
    // The same timer fires here, but the last channel is already SMS, so it stops the cycle
    // instead of sending again.
    await clock.advance(10_016)
    expect(cycle.view.phase).toBe('idle')
    expect(sent).toHaveLength(1)
  })

  it('with no device selected sends nothing and returns to idle', async () => {
    const { clock, cycle, sent, phases } = setup({ device: null })
    await cycle.onSendInBestEffort()
    await clock.advance(11_000)
    expect(sent).toEqual([])
    expect(cycle.view.phase).toBe('idle')
    // The network phase is published before the device lookup is awaited; the null device then
    // stops the cycle before a timer is set.
    expect(phases).toEqual(['network', 'idle'])
  })

  it('a failed network send keeps spinning until the timer, which then sends by SMS', async () => {
    const { clock, cycle, sent } = setup({ failNetwork: true })
    await cycle.onSendThroughNetwork()
    await flush()
    // The cycle catches the rejection and leaves the last channel at tcp, so the timer later takes
    // the SMS branch.
    expect(cycle.view.spinning).toBe(true)
    await clock.advance(10_016)
    expect(sent.map((s) => s.channel)).toEqual(['tcp', 'sms'])
    expect(cycle.view.phase).toBe('fallback')
  })

  it('a send status during the network ask stops it 1 s later and cancels the fallback', async () => {
    const { clock, cycle, sent } = setup()
    await cycle.onSendThroughNetwork()
    cycle.onSmsStatus()
    await clock.advance(1016)
    expect(cycle.view.phase).toBe('idle')
    // The clock reaches 11,016 ms without an SMS, since stopping at 1,000 ms also cleared the
    // fallback timer.
    await clock.advance(10_000)
    expect(sent).toHaveLength(1)
  })

  it('does nothing after disposal', async () => {
    const { clock, cycle, sent } = setup()
    await cycle.onSendThroughNetwork()
    cycle.dispose()
    await clock.advance(11_000)
    expect(sent).toHaveLength(1)
    // A timer that fired after disposal would send nothing either; the zero count shows that it
    // was cleared.
    expect(clock.pendingTimers).toBe(0)
  })
})
