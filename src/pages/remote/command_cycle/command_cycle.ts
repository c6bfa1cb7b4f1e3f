import type { Observable, Subscription } from 'rxjs'
import { ignore } from '../../../core/exception/unawaited'
import type { ProviderStore } from '../../../core/providers/store'
import { log } from '../../../core/utils/log'
import type { CommandSmsReport } from '../../../features/commander/datasource/commander_sms_channel'
import { type CommandChannel, CommandState } from '../../../features/commander/models/command'
import type { AuxData } from '../../../features/tracking/models/aux_data'
import type { VehicleModeState } from '../../../features/tracking/models/enums'
import { type Tracking, TrackingData } from '../../../features/tracking/models/tracking'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import { errorSinkProvider } from '../../../provider'
import { SendStatus } from '../../../telephony/send_status'
import { type CycleClock, delay } from '../../shared/providers/cycle_clock'
import { type BusyFlagHandle, holdBusyFlag, takeBusyFlag } from '../providers/is_locked_provider'

/** What the cycle reads of the app: streams, settings, connectivity. */
export interface CommandCycleSources {
  /** True exactly when the server is reachable (waits for the first known state). */
  isNetworkConnected(): Promise<boolean>
  /** The command time-out of the user settings, in seconds. */
  commandTimeoutSeconds(): Promise<number>
  readonly acknowledgements: Observable<AuxData>
  readonly tracking: Observable<Tracking>
  readonly smsReports: Observable<CommandSmsReport>
  readonly smsSendsStarted: Observable<number>
  /** Fetches the newest report into the tracking stream; never fails. */
  updateToLatestTrackingData(): Promise<void>
}

export interface CycleVibration {
  vibrate(request: { readonly durationMs: number; readonly amplitude?: number }): void
}

/** The page the button sits on, and the app's root for the rating prompt. */
export interface CycleNavigator {
  /** Closes the top page of the navigator the button sits in. */
  popTop(): void
  /** The root to show the rating prompt over, when there is one. */
  ratingRoot(): { mounted(): boolean; showRatingDialogIfEligible(): Promise<void> } | undefined
}

/** How a button shows its cycle. */
export interface CycleView {
  mounted(): boolean
  /** The state or the lock's activity changed. */
  rebuild(): void
  /** Runs the ring back and forth without end, `halfPeriodMs` each way. */
  repeat(halfPeriodMs: number): void
  /** Animates the ring to a value and holds it there. */
  animateTo(value: number): void
}

export interface CommandCycleEnvironment {
  readonly store: ProviderStore
  readonly clock: CycleClock
  /** Uniform in [0, 1). */
  readonly random: () => number
  readonly vibration: CycleVibration
  readonly navigator: CycleNavigator
  readonly sources: CommandCycleSources
  /** Runs after the next drawn frame. */
  readonly afterFrame: (callback: () => void) => void
}

/** What a button adds to the cycle. */
export interface RemoteButtonBehaviour {
  /** Server send; the channel used, or none when the button refuses. */
  onSendCommand(cycle: Command1LifecycleAwareMixin): Promise<CommandChannel | undefined>
  /** SMS send; nothing when no device is selected. */
  onSendCommandOnSms(cycle: Command1LifecycleAwareMixin): Promise<void>
  /** The lock buttons follow the reported mode. */
  readonly followsMode?: VehicleModeState
}

/** `true` when the time-out passed, `false` when the unit confirmed. */
type Outcome = boolean

class PendingWait {
  readonly promise: Promise<Outcome>
  private settled = false
  private resolveFn!: (v: Outcome) => void
  private rejectFn!: (e: Error) => void

  constructor() {
    this.promise = new Promise<Outcome>((resolve, reject) => {
      this.resolveFn = resolve
      this.rejectFn = reject
    })
    // Abandoned waits reject with nobody listening; that must not surface as unhandled.
    void ignore(this.promise, 'wait abandoned')
  }

  get isPending(): boolean {
    return !this.settled
  }

  complete(v: Outcome): void {
    if (this.settled) return
    this.settled = true
    this.resolveFn(v)
  }

  fail(e: Error): void {
    if (this.settled) return
    this.settled = true
    this.rejectFn(e)
  }
}

const ringPeriodMs = 900
const fasterRingPeriodMs = 800

/** Decimal text of a whole number, nothing else. */
function commandIdOf(code: string): number | undefined {
  const t = code.trim()
  return /^[+-]?\d+$/.test(t) ? Number(t) : undefined
}

/**
 * The send cycle every remote button runs: the busy flag, the channel, a command id, the
 * time-out, the confirmation by acknowledgement or by this command's own SMS delivery report,
 * the outcome glow, closing the screen and the rating prompt. One instance per button on screen.
 */
export class Command1LifecycleAwareMixin {
  private auxSubscription: Subscription | undefined
  private trackingSubscription: Subscription | undefined
  private sendStatusSubscription: Subscription | undefined
  private sendsStartedSubscription: Subscription | undefined
  private _commandState: CommandState | undefined
  private commandCompleter: PendingWait | undefined
  private timeoutHandle: unknown
  private _isActive = false
  private _commandID: number | undefined
  // The SMS sends of the current cycle: only their delivery reports confirm it.
  private ownSmsSends = new Set<number>()

  constructor(
    private readonly env: CommandCycleEnvironment,
    private readonly behaviour: RemoteButtonBehaviour,
    private readonly view: CycleView,
  ) {}

  get commandState(): CommandState | undefined {
    return this._commandState
  }

  get isActive(): boolean {
    return this._isActive
  }

  get commandID(): number | undefined {
    return this._commandID
  }

  get isPending(): boolean {
    return this.commandCompleter !== undefined
  }

  /** Subscribes to acknowledgements, tracking (its current value at once) and SMS statuses. */
  initState(): void {
    const { sources } = this.env
    this.auxSubscription = sources.acknowledgements.subscribe((a) => this.onAuxDataReceived(a))
    this.trackingSubscription = sources.tracking.subscribe((t) => {
      if (t instanceof TrackingData) this.onTrackingDataReceived(t.marker.properties)
    })
    this.sendStatusSubscription = sources.smsReports.subscribe((r) => this.onSendStatusReceived(r))
  }

  dispose(): void {
    this.sendStatusSubscription?.unsubscribe()
    this.auxSubscription?.unsubscribe()
    this.trackingSubscription?.unsubscribe()
    this.sendsStartedSubscription?.unsubscribe()
  }

  private get mounted(): boolean {
    return this.view.mounted()
  }

  /** Tap or double tap: through the server when online, else by SMS. */
  async sendCommand(): Promise<void> {
    const busy = takeBusyFlag(this.env.store)
    if (!busy) return
    try {
      const offline = !(await this.isNetworkConnected())
      log.debug(`->> Sending command... ${offline} is offline false`)
      if (!(await this.isNetworkConnected())) {
        await this.runSms(busy)
        return
      }
      await this.runServer(busy)
    } catch (e) {
      this.env.store.get(errorSinkProvider).report(e)
      busy.release()
    }
  }

  /** Long press (and the SMS branch of a tap): by SMS, with a vibration. */
  async sendSMSCommand(options: { shouldCheckIfDeviceIsLocked?: boolean } = {}): Promise<void> {
    const busy =
      (options.shouldCheckIfDeviceIsLocked ?? true)
        ? takeBusyFlag(this.env.store)
        : holdBusyFlag(this.env.store)
    if (!busy) return
    try {
      await this.runSms(busy)
    } catch (e) {
      this.env.store.get(errorSinkProvider).report(e)
      busy.release()
    }
  }

  private async runServer(busy: BusyFlagHandle): Promise<void> {
    this.startAnimating()
    await this.initiateAuxData()
    this.notifyCommandState(CommandState.executing)
    let channel: CommandChannel | undefined
    try {
      channel = await this.behaviour.onSendCommand(this)
    } catch (e) {
      log.debug('server send failed, falling back to SMS', e instanceof Error ? e.message : String(e))
      this.notifyCommandState(CommandState.notSupported)
      await delay(this.env.clock, 1000)
      this.stopAnimating()
      this.abandonWait()
      await delay(this.env.clock, 0.7)
      await this.runSms(busy)
      return
    }
    if (channel === undefined) {
      this.notifyCommandState(CommandState.notSupported)
      await delay(this.env.clock, 1000)
      this.stopAnimating()
      this.abandonWait()
      busy.release()
      return
    }
    const timedOut = await this.waitForOutcome()
    await this.repeatFasterAndResetAnimationWhenDone()
    if (this.behaviour.followsMode === undefined) this.stopAnimating()
    else
      void ignore(
        this.env.sources.updateToLatestTrackingData(),
        'latest state not fetched; the next report shows the mode',
      )
    await delay(this.env.clock, 1500)
    await this.finish(busy, this.mounted && !timedOut)
  }

  private async runSms(busy: BusyFlagHandle): Promise<void> {
    this.env.vibration.vibrate({ durationMs: 400, amplitude: 230 })
    this.notifyCommandState(CommandState.executingThroughSMS)
    this.startAnimating()
    await this.initiateAuxData()
    const wait = this.commandCompleter
    const own = this.ownSmsSends
    this.sendsStartedSubscription?.unsubscribe()
    this.sendsStartedSubscription = this.env.sources.smsSendsStarted.subscribe((id) => own.add(id))
    try {
      await this.behaviour.onSendCommandOnSms(this)
    } catch (e) {
      // The phone refused the SMS: nothing is on its way, so there is nothing to wait for.
      log.debug('SMS hand-off failed', e instanceof Error ? e.message : String(e))
      wait?.complete(true)
    } finally {
      this.sendsStartedSubscription?.unsubscribe()
      this.sendsStartedSubscription = undefined
    }
    const timedOut = await this.waitForOutcome()
    await this.repeatFasterAndResetAnimationWhenDone()
    await delay(this.env.clock, 1000)
    this.stopAnimating()
    await delay(this.env.clock, 1500)
    await this.finish(busy, this.mounted && !timedOut)
  }

  private async waitForOutcome(): Promise<Outcome> {
    const wait = this.commandCompleter
    if (!wait) throw new Error('no pending wait')
    const timedOut = await wait.promise
    this.notifyCommandState(timedOut ? CommandState.auxFailed : CommandState.received)
    this.clearWait(wait)
    return timedOut
  }

  private async finish(busy: BusyFlagHandle, success: boolean): Promise<void> {
    busy.release()
    if (this.mounted) this.env.navigator.popTop()
    if (success) await this.showRatingPromptAfterSuccessfulCommand()
  }

  private abandonWait(): void {
    const wait = this.commandCompleter
    wait?.fail(new Error('Invalid channel'))
    if (wait) this.clearWait(wait)
  }

  private clearWait(wait: PendingWait): void {
    if (this.commandCompleter !== wait) return
    this.commandCompleter = undefined
    this.env.clock.clearTimeout(this.timeoutHandle)
    this.timeoutHandle = undefined
  }

  /** A fresh command id, the settings' time-out and a new pending wait. */
  async initiateAuxData(): Promise<void> {
    this.fillCommandID()
    const seconds = await this.env.sources.commandTimeoutSeconds()
    const wait = new PendingWait()
    this.commandCompleter = wait
    this.ownSmsSends = new Set()
    this.env.clock.clearTimeout(this.timeoutHandle)
    this.timeoutHandle = this.env.clock.setTimeout(() => wait.complete(true), seconds * 1000)
  }

  /**
   * 100 to 800 inclusive. 101 is never drawn: it is the map's refresh request's fixed id, and an
   * acknowledgement of that request must not confirm a button's command.
   */
  fillCommandID(): void {
    for (;;) {
      const id = 100 + Math.min(700, Math.floor(this.env.random() * 701))
      if (id !== 101) {
        this._commandID = id
        return
      }
    }
  }

  startAnimating(): void {
    if (this.mounted) this.view.repeat(ringPeriodMs)
  }

  stopAnimating(): void {
    if (this.mounted) this.view.animateTo(0)
  }

  async repeatFasterAndResetAnimationWhenDone(): Promise<void> {
    if (!this.mounted) return
    this.view.repeat(fasterRingPeriodMs)
    await delay(this.env.clock, 1000)
    if (this.mounted) this.view.repeat(ringPeriodMs)
  }

  notifyCommandState(state: CommandState | undefined): void {
    if (state === this._commandState) return
    this._commandState = state
    if (this.mounted) this.view.rebuild()
  }

  isNetworkConnected(): Promise<boolean> {
    return this.env.sources.isNetworkConnected()
  }

  private confirm(): void {
    this.commandCompleter?.complete(false)
  }

  onSendStatusReceived(report: CommandSmsReport | undefined): void {
    if (!report) return
    const wait = this.commandCompleter
    this.env.afterFrame(() => {
      if (report.status !== SendStatus.DELIVERED) return
      if (wait && wait === this.commandCompleter && this.ownSmsSends.has(report.sendId)) this.confirm()
    })
  }

  onAuxDataReceived(aux: AuxData | undefined): void {
    if (!aux || !this.commandCompleter) return
    const id = commandIdOf(aux.verificationCode)
    if (id !== undefined && id === this._commandID) this.confirm()
  }

  onTrackingDataReceived(properties: TrackingProperties): void {
    const mode = this.behaviour.followsMode
    if (mode === undefined || !this.mounted || this.commandCompleter) return
    this.env.afterFrame(() => {
      if (!this.mounted || this.commandCompleter) return
      this._isActive = properties.currentMode === mode
      this.view.animateTo(this._isActive ? 1 : 0)
      this._commandState = undefined
      this.view.rebuild()
    })
  }

  async showRatingPromptAfterSuccessfulCommand(): Promise<void> {
    const root = this.env.navigator.ratingRoot()
    if (!root) return
    await delay(this.env.clock, 160)
    if (root.mounted()) await root.showRatingDialogIfEligible()
  }
}
