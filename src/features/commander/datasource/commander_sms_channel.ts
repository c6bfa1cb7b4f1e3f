import { type Observable, Subject } from 'rxjs'
import type { SendStatus } from '../../../telephony/send_status'
import type { Telephony } from '../../../telephony/telephony'
import type { Device } from '../../devices/models/device'

/** What the channel needs of the user settings: the SIM that sends command SMS. */
export interface SimSubscriptionSettings {
  getConfigs(): Promise<{ readonly selectedSimSlotSubscription?: number | null | undefined }>
}

export interface ICommanderSmsChannel {
  /** Sends `text` to the unit's SIM; completes when the phone has accepted it. */
  execute(device: Device, text: string): Promise<void>
  /** Every status of this channel's sends that arrives after a listener subscribed. */
  readonly smsSendCommandStatus: Observable<SendStatus>
}

export class CommanderSmsChannel implements ICommanderSmsChannel {
  private readonly statuses = new Subject<SendStatus>()
  readonly smsSendCommandStatus: Observable<SendStatus> = this.statuses.asObservable()

  constructor(
    private readonly telephony: Telephony,
    private readonly settings: SimSubscriptionSettings,
  ) {}

  async execute(device: Device, text: string): Promise<void> {
    // Read at every send: the user may have changed the SIM since the last one.
    const configs = await this.settings.getConfigs()
    // The stored number as it is: no "+" or country code on this road.
    await this.telephony.sendSms(text, device.phoneNumber.number, {
      subscriptionId: configs.selectedSimSlotSubscription ?? null,
      statusListener: (status) => this.statuses.next(status),
    })
  }
}
