import { Failure } from '../../../core/exception/failure'
import type { PhoneNumber } from '../../../telephony/phone_number'
import type { Device } from '../../devices/models/device'

/** A parameter value as it goes into a line: integers in decimal, texts unchanged. */
export type CommandParameter = string | number

/**
 * A value that holds "," or a line break would split into extra parameters or extra command
 * lines on the unit, so it is refused before any line is built.
 */
export class InvalidCommandParameterFailure extends Failure {
  constructor(key = 'failure_command_parameter_invalid') {
    super(key)
  }
}

const separators = /[,\r\n]/

function checked(text: string): string {
  if (separators.test(text)) throw new InvalidCommandParameterFailure()
  return text
}

// The unit takes everything after its PIN as the command, so a PIN from the server or the
// table that is anything but four digits (a control character, another line break) is refused.
// A unit without a PIN (a manual device, the emergency form left blank) is written as none.
function checkedPin(pin: string): string {
  if (pin !== '' && !/^[0-9]{4}$/.test(pin)) throw new InvalidCommandParameterFailure('pin_code_length_error')
  return pin
}

/** A parameter as its text; refuses one that holds a separator. */
export function parameterText(p: CommandParameter): string {
  if (typeof p === 'number') {
    if (!Number.isFinite(p)) throw new InvalidCommandParameterFailure()
    return String(p)
  }
  return checked(p)
}

/** A numbered order for the unit. Each travels as one "+QZV:" line. */
export abstract class Command {
  constructor(
    readonly cmd: string,
    readonly description?: string,
    readonly name?: string,
  ) {}

  get code(): string {
    return this.cmd
  }

  get parameters(): readonly CommandParameter[] {
    return []
  }

  /** "+QZV:" + PIN + "," + code, then "," before each parameter. No spaces, no terminator. */
  smsFormat(device: Device): string {
    const head = `+QZV:${checkedPin(device.pin)},${checked(this.code)}`
    const params = this.parameters.map(parameterText)
    return params.length === 0 ? head : `${head},${params.join(',')}`
  }

  /** This command's line, then the lines of `others`, one per line feed. */
  combine(device: Device, others: readonly Command[]): string {
    return [this, ...others].map((c) => c.smsFormat(device)).join('\n')
  }

  /** Several commands as one message; an empty list gives the empty text. */
  static fromCommands(device: Device, commands: readonly Command[]): string {
    return commands.map((c) => c.smsFormat(device)).join('\n')
  }

  toEntity(): CommandEntity {
    return { code: this.code, parameters: this.parameters.map(String) }
  }
}

/** The stored form of a pending command. */
export interface CommandEntity {
  readonly code: string
  readonly parameters: readonly string[]
}

export class SetPinCodeCommand extends Command {
  constructor(readonly pin: string) {
    super('100')
  }
  override get parameters(): readonly CommandParameter[] {
    return [this.pin]
  }
}

export class SetPhoneNumberCommand extends Command {
  constructor(
    readonly firstPhoneNumber: PhoneNumber,
    readonly secondPhoneNumber: PhoneNumber,
  ) {
    super('102')
  }
  override get parameters(): readonly CommandParameter[] {
    return [this.firstPhoneNumber.formatted, this.secondPhoneNumber.formatted]
  }
}

export class ChangeModeCommand extends Command {
  constructor(readonly lock: boolean) {
    super('200')
  }
  override get parameters(): readonly CommandParameter[] {
    return [this.lock ? 1 : 0]
  }
}

export class DeviceEnabledDelayCommand extends Command {
  constructor(
    readonly delay = 0,
    readonly enabled = false,
  ) {
    super('207')
  }
  override get parameters(): readonly CommandParameter[] {
    return [this.delay, this.enabled ? 1 : 0]
  }
}

export class CutOfRelayCommand extends Command {
  constructor(readonly cutOff = true) {
    super('211')
  }
  // The unit's relay sequence: cut (1), mode 2, for 30 seconds; release is "0".
  override get parameters(): readonly CommandParameter[] {
    return this.cutOff ? [1, 2, 30] : [0]
  }
}

export class RemoteSwitcherCommand extends Command {
  constructor(readonly on = false) {
    super('213')
  }
  override get parameters(): readonly CommandParameter[] {
    return [this.on ? 1 : 0]
  }
}

export class EmergencyModeCommand extends Command {
  constructor() {
    super('217')
  }
}

export class TrunkReleaseCommand extends Command {
  constructor() {
    super('220')
  }
}

export class CarAlarmCommand extends Command {
  constructor() {
    super('222')
  }
  override get parameters(): readonly CommandParameter[] {
    return [10]
  }
}

export class ForceSOS extends Command {
  constructor() {
    super('237')
  }
}

export class SetKeyLessStateCommand extends Command {
  constructor(readonly state = 0) {
    super('256')
  }
  override get parameters(): readonly CommandParameter[] {
    return [this.state, 0, 0, 0, 0]
  }
  static readonly instance = new SetKeyLessStateCommand(0)
}

export class AuxCommand extends Command {
  constructor() {
    super('263')
  }
}

export class LastStateThroughSMSCommand extends Command {
  constructor() {
    super('300')
  }
  static readonly instance = new LastStateThroughSMSCommand()
}

export class GPSGSMCommand extends Command {
  constructor() {
    super('302')
  }
  static readonly instance = new GPSGSMCommand()
}

export class ResetDeviceConnectionCommand extends Command {
  constructor() {
    super('417')
  }
}

export class LastStateThroughNetworkCommand extends Command {
  constructor(readonly cmdID: number) {
    super('499')
  }
  override get parameters(): readonly CommandParameter[] {
    return [this.cmdID]
  }
}

/** The way a command travels: by SMS to the unit's SIM, or through the server. */
export enum CommandChannel {
  sms = 0,
  tcp = 1,
}

/** Where one remote-control button's send stands (screen only, never stored or sent). */
export enum CommandState {
  /** Server send in progress. */
  executing = 'executing',
  /** SMS send in progress. */
  executingThroughSMS = 'executingThroughSMS',
  /** The unit confirmed. */
  received = 'received',
  /** The time-out passed first. */
  auxFailed = 'auxFailed',
  /** The server send was refused or failed. */
  notSupported = 'notSupported',
}
