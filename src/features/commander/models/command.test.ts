/*
 * Checks the text that commands produce for a unit: single lines from smsFormat, several lines
 * joined by fromCommands or combine, and the form kept for a pending command. Expected lines are
 * written out in full, so a changed code, parameter order or separator shows up as a failure. The
 * later tests cover refusals, where a parameter or PIN that would break the line format must throw
 * before any text is returned.
 */
import { describe, expect, it } from 'vitest'
import { PhoneNumber } from '../../../telephony/phone_number'
import { Device } from '../../devices/models/device'
import {
  AuxCommand,
  CarAlarmCommand,
  ChangeModeCommand,
  Command,
  CommandChannel,
  CutOfRelayCommand,
  DeviceEnabledDelayCommand,
  EmergencyModeCommand,
  ForceSOS,
  GPSGSMCommand,
  InvalidCommandParameterFailure,
  LastStateThroughNetworkCommand,
  LastStateThroughSMSCommand,
  RemoteSwitcherCommand,
  ResetDeviceConnectionCommand,
  SetKeyLessStateCommand,
  SetPhoneNumberCommand,
  SetPinCodeCommand,
  TrunkReleaseCommand,
} from './command'
import { DynamicCommand, SwitchTypeParameter, TextFieldTypeParameter } from './dynamic_command'

/**
 * smsFormat reads only the value. The key and the bounds 0 to 100 play no part in it, so a text
 * such as "a,b" reaches the separator check.
 */
const field = (key: string, value: string) =>
  new TextFieldTypeParameter(key, undefined, true, value, '0', '100')

/**
 * Only the PIN of this device enters a line; the phone number never shows in the expected texts.
 */
const unit = Device.manual('09121234567', '4821')

describe('command lines', () => {
  it.each<[string, Command, string]>([
    ['set PIN', new SetPinCodeCommand('1397'), '+QZV:4821,100,1397'],
    [
      'owner numbers (formatted)',
      new SetPhoneNumberCommand(PhoneNumber.fromString('+98 912 000 1111'), new PhoneNumber('09352223333')),
      '+QZV:4821,102,9120001111,9352223333',
    ],
    ['lock', new ChangeModeCommand(true), '+QZV:4821,200,1'],
    ['unlock', new ChangeModeCommand(false), '+QZV:4821,200,0'],
    ['enable delay', new DeviceEnabledDelayCommand(0, false), '+QZV:4821,207,0,0'],
    ['cut-off relay', new CutOfRelayCommand(true), '+QZV:4821,211,1,2,30'],
    ['remote switcher', new RemoteSwitcherCommand(false), '+QZV:4821,213,0'],
    ['normal mode', new EmergencyModeCommand(), '+QZV:4821,217'],
    ['trunk release', new TrunkReleaseCommand(), '+QZV:4821,220'],
    ['siren', new CarAlarmCommand(), '+QZV:4821,222,10'],
    ['SOS', new ForceSOS(), '+QZV:4821,237'],
    ['keyless state', SetKeyLessStateCommand.instance, '+QZV:4821,256,0,0,0,0,0'],
    ['aux output', new AuxCommand(), '+QZV:4821,263'],
    ['last state by SMS', LastStateThroughSMSCommand.instance, '+QZV:4821,300'],
    ['cell position', GPSGSMCommand.instance, '+QZV:4821,302'],
    ['reset connection', new ResetDeviceConnectionCommand(), '+QZV:4821,417'],
    ['last state through the server', new LastStateThroughNetworkCommand(345), '+QZV:4821,499,345'],
    [
      'server-defined',
      new DynamicCommand('305', [
        new SwitchTypeParameter('1', undefined, true, 1, 'off', 'on'),
        field('2', '30'),
      ]),
      '+QZV:4821,305,1,30',
    ],
    ['server-defined without parameters', new DynamicCommand('306', []), '+QZV:4821,306'],
  ])('%s', (_, command, line) => {
    expect(command.smsFormat(unit)).toBe(line)
  })

  it('joins several commands with single line feeds', () => {
    const repair = [
      new RemoteSwitcherCommand(false),
      SetKeyLessStateCommand.instance,
      new DeviceEnabledDelayCommand(0, false),
      new ChangeModeCommand(false),
    ]
    // Lines follow the order of the array, and join puts a feed between them but none after the
    // last.
    expect(Command.fromCommands(unit, repair)).toBe(
      '+QZV:4821,213,0\n+QZV:4821,256,0,0,0,0,0\n+QZV:4821,207,0,0\n+QZV:4821,200,0',
    )
    // The command that combine is called on comes first, ahead of the ones passed in.
    expect(new CutOfRelayCommand().combine(unit, [new LastStateThroughNetworkCommand(7)])).toBe(
      '+QZV:4821,211,1,2,30\n+QZV:4821,499,7',
    )
    expect(Command.fromCommands(unit, [new ForceSOS()])).toBe(new ForceSOS().smsFormat(unit))
    expect(new ForceSOS().combine(unit, [])).toBe(new ForceSOS().smsFormat(unit))
    // With no command smsFormat is never called, so neither a head nor a PIN check takes place.
    expect(Command.fromCommands(unit, [])).toBe('')
  })

  it('carries the PIN of the device object it is given', () => {
    // The head must hold the PIN of the device passed in, 8062, while the new PIN, 4821, travels
    // as the parameter.
    const current = unit.copyWith({ pin: '8062' })
    expect(new SetPinCodeCommand('4821').smsFormat(current)).toBe('+QZV:8062,100,4821')
  })

  // Joined unchecked, the line feed case would add a second complete line to the message.
  it.each([
    ['a comma', 'a,b'],
    ['a line feed', '1\n+QZV:0000,211,1,2,30'],
    ['a carriage return', '1\r2'],
  ])('refuses a parameter holding %s before building the line', (_, value) => {
    const command = new DynamicCommand('305', [field('1', value)])
    expect(() => command.smsFormat(unit)).toThrow(InvalidCommandParameterFailure)
    // ForceSOS is valid and formatted first, yet the throw ends the map before join, so no partial
    // message comes back.
    expect(() => Command.fromCommands(unit, [new ForceSOS(), command])).toThrow(
      InvalidCommandParameterFailure,
    )
    expect(() => new SetPinCodeCommand(value).smsFormat(unit)).toThrow(InvalidCommandParameterFailure)
  })

  it('writes an empty PIN as none, for a unit that has no PIN', () => {
    // The comma after the empty PIN stays, which keeps the code in the second field.
    expect(new TrunkReleaseCommand().smsFormat(Device.manual('0912'))).toBe('+QZV:,220')
  })

  // A PIN comes from the server or the table; the unit runs whatever follows it.
  it.each([
    ['one that would split the line', '1,23'],
    ['three digits', '123'],
    ['five digits', '12345'],
    ['a next-line character', '12\u008534'],
    ['a line separator', '1234\u2028'],
    ['a vertical tab', '\u000b1234'],
    ['a NUL', '123\u0000'],
    ['Persian digits', '۴۸۲۱'],
  ])('refuses a PIN %s, with the wrong-PIN message', (_, pin) => {
    // Returning the caught error lets both its class and its message be checked. If nothing is
    // thrown, failure is undefined and the class check fails.
    const failure = (() => {
      try {
        Command.fromCommands(Device.manual('0912', pin), [new ForceSOS()])
      } catch (e) {
        return e
      }
    })()
    expect(failure).toBeInstanceOf(InvalidCommandParameterFailure)
    expect((failure as InvalidCommandParameterFailure).failureMessage).toBe('pin_code_length_error')
  })

  it('stores a pending command as its code and parameter texts', () => {
    expect(GPSGSMCommand.instance.toEntity()).toEqual({ code: '302', parameters: [] })
    // Numbers are stored as decimal texts, so 30 becomes "30".
    expect(new CutOfRelayCommand().toEntity()).toEqual({ code: '211', parameters: ['1', '2', '30'] })
    expect([CommandChannel.sms, CommandChannel.tcp]).toEqual([0, 1])
  })
})
