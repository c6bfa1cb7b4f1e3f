import type { PhoneNumber } from '../../../telephony/phone_number'

/** The login form's input: the phone number exactly as typed (no country code) and the password. */
export interface LoginParams {
  readonly phoneNumber: PhoneNumber
  readonly password: string
}
