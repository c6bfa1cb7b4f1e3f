import { type Observable, Subject } from 'rxjs'
import type { SendStatus } from '../../../telephony/send_status'
import type { Telephony } from '../../../telephony/telephony'
import type { Device } from '../../devices/models/device'

/** What the channel needs of the user settings: the SIM that sends command SMS. */
export interface SimSubscriptionSettings {
  getConfigs(): Promise<{ readonly selectedSimSlotSubscription?: number | null | undefined }>
}

/** A status of one command SMS, with the number of the send it belongs to. */
export interface CommandSmsReport {
  readonly sendId: number
  readonly status: SendStatus
}

export interface ICommanderSmsChannel {
  /** Sends `text` to the unit's SIM; completes when the phone has accepted it. */
  execute(device: Device, text: string): Promise<void>
  /** Every status of this channel's sends that arrives after a listener subscribed. */
  readonly smsSendCommandStatus: Observable<SendStatus>
  /** The same statuses, each tagged with its send (the bridge keeps one listener per message). */
  readonly smsSendCommandReports?: Observable<CommandSmsReport>
  /** The number of every send as it starts, before the phone is asked. */
  readonly smsSendsStarted?: Observable<number>
}

export class CommanderSmsChannel implements ICommanderSmsChannel {
  private readonly statuses = new Subject<SendStatus>()
  private readonly reports = new Subject<CommandSmsReport>()
  private readonly started = new Subject<number>()
  private nextSendId = 1
  readonly smsSendCommandStatus: Observable<SendStatus> = this.statuses.asObservable()
  readonly smsSendCommandReports: Observable<CommandSmsReport> = this.reports.asObservable()
  readonly smsSendsStarted: Observable<number> = this.started.asObservable()

  constructor(
    private readonly telephony: Telephony,
    private readonly settings: SimSubscriptionSettings,
  ) {}

  async execute(device: Device, text: string): Promise<void> {
    const sendId = this.nextSendId++
    this.started.next(sendId)
    // Read at every send: the user may have changed the SIM since the last one.
    const configs = await this.settings.getConfigs()
    // The stored number as it is: no "+" or country code on this road.
    await this.telephony.sendSms(text, device.phoneNumber.number, {
      subscriptionId: configs.selectedSimSlotSubscription ?? null,
      // The bridge routes statuses by its own message id to this listener, so they carry our
      // send's number: a late report of an earlier SMS can be told apart.
      statusListener: (status) => {
        this.statuses.next(status)
        this.reports.next({ sendId, status })
      },
    })
  }
}
