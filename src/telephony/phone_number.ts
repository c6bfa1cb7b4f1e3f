import { toLatinDigits } from '../core/utils/digits'

/** The Latin digits of a typed or reported number (Persian and Arabic-Indic digits read as theirs); nothing else. */
export function phoneDigits(text: string): string {
  return toLatinDigits(text).replace(/[^0-9]/g, '')
}

/** How many digits a number may have as typed, with or without its "0", "98" or "+98". */
export const phoneDigitCount = Object.freeze({ min: 10, max: 13 })

/**
 * A phone number: an optional country code (98), the number text and, for a device's SIM, its
 * mobile operator. Two numbers are equal when their `number` texts are equal.
 */
export class PhoneNumber {
  constructor(
    /** National digits when parsed; the text unchanged when built directly. */
    readonly number: string,
    readonly countryCode?: number,
    readonly operatorId?: string,
  ) {}

  /** Keeps the digits; a leading "98" becomes the country code, else one leading "0" is dropped. */
  static fromString(text: string): PhoneNumber {
    const digits = phoneDigits(text)
    if (digits.startsWith('98')) return new PhoneNumber(digits.slice(2), 98)
    if (digits.startsWith('0')) return new PhoneNumber(digits.slice(1))
    return new PhoneNumber(digits)
  }

  /** Country code (98 when none) followed by `number`; "+" + `text` is the SMS address. */
  get text(): string {
    return `${this.countryCode ?? 98}${this.number}`
  }

  /** `number` without a leading "0", "98" or "+98": the digits that SMS senders are matched by. */
  get formatted(): string {
    const n = this.number
    if (n.startsWith('0')) return n.slice(1)
    if (n.startsWith('98')) return n.slice(2)
    if (n.startsWith('+98')) return n.slice(3)
    return n
  }

  equals(other: unknown): boolean {
    return other instanceof PhoneNumber && other.number === this.number
  }

  get hashCode(): number {
    let h = 0
    for (let i = 0; i < this.number.length; i++) h = (Math.imul(31, h) + this.number.charCodeAt(i)) | 0
    return h
  }

  toString(): string {
    return `PhoneNumber(countryCode: ${this.countryCode ?? null}, number: ${this.number}, operatorId: ${this.operatorId ?? null})`
  }
}
