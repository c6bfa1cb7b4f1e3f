/*
 * Pins down which typed phone numbers and PINs the add-device form accepts, which error key each
 * bad one gets, and how an emergency number is cleaned before it is texted.
 */
import { describe, expect, it } from 'vitest'
import { normalisedPhoneNumber } from '../emergency/emergency_screen'
import { _validatePhoneNumber, _validatePinCode, _validatePinCodeConfirm } from './add_device_validation'

describe('add-device validation', () => {
  // Length is judged before the prefix: 12345 is too short for any form, while 091211100099 has an
  // allowed length but twelve digits where "09" needs eleven.
  it.each([
    [undefined, 'phone_number_required'],
    ['', 'phone_number_required'],
    ['0912 111 0009', null],
    ['۰۹۱۲۱۱۱۰۰۰۹', null],
    ['12345', 'phone_number_invalid_length'],
    ['091211100099', 'phone_number_invalid_format'],
    ['989121110009', null],
    ['98912111000', 'phone_number_invalid_format'],
    ['9121110009', null],
    ['8121110009', 'phone_number_invalid_prefix'],
  ])('phone %j gives %s', (value, error) => {
    expect(_validatePhoneNumber(value)).toBe(error)
  })

  // Persian digits count as digits, but separators are not stripped from a PIN.
  it.each([
    ['123', 'pin_code_length_error'],
    [undefined, 'pin_code_length_error'],
    ['12,3', 'pin_code_length_error'],
    ['۱۲۳۴', null],
    ['1234', null],
  ])('PIN %j gives %s', (value, error) => {
    expect(_validatePinCode(value)).toBe(error)
  })

  // 12 against 12 matches, yet the length error wins because it is checked first.
  it('asks the confirmation to be four digits and the same PIN', () => {
    expect(_validatePinCodeConfirm('1234', '1234')).toBeNull()
    expect(_validatePinCodeConfirm('1235', '1234')).toBe('pin_code_mismatch_error')
    expect(_validatePinCodeConfirm('12', '12')).toBe('pin_code_length_error')
  })

  // A leading plus survives; spaces, commas and line breaks do not.
  it.each([
    ['0912 111 0001', '09121110001'],
    ['+98 912 111 0001', '+989121110001'],
    ['۰۹۱۲۱۱۱۰۰۰۱', '09121110001'],
    ['0912,111\n0001', '09121110001'],
    ['   ', ''],
  ])('the emergency number %j is texted as %j', (typed, sent) => {
    expect(normalisedPhoneNumber(typed)).toBe(sent)
  })
})
