import { toLatinDigits } from '../../core/utils/digits'
import { phoneDigitCount, phoneDigits } from '../../telephony/phone_number'

/** A translation key for what is wrong with a typed phone number, or null when it will do. */
export function _validatePhoneNumber(value: string | undefined): string | null {
  if (value === undefined || value.trim() === '') return 'phone_number_required'
  const digits = phoneDigits(value)
  if (digits.length < phoneDigitCount.min || digits.length > phoneDigitCount.max)
    return 'phone_number_invalid_length'
  if (digits.startsWith('09')) return digits.length === 11 ? null : 'phone_number_invalid_format'
  if (digits.startsWith('989')) return digits.length === 12 ? null : 'phone_number_invalid_format'
  if (digits.startsWith('9') && digits.length === 10) return null
  return 'phone_number_invalid_prefix'
}

// The unit reads its PIN as four digits; anything else would change the command line.
export function _validatePinCode(value: string | undefined): string | null {
  return /^\d{4}$/.test(toLatinDigits(value ?? '')) ? null : 'pin_code_length_error'
}

export function _validatePinCodeConfirm(value: string | undefined, pin: string | undefined): string | null {
  return (
    _validatePinCode(value) ??
    (toLatinDigits(value ?? '') === toLatinDigits(pin ?? '') ? null : 'pin_code_mismatch_error')
  )
}
