import { log } from '../core/utils/log'

/** The columns asked of the phone for an incoming SMS, in this order. */
export const smsColumns = [
  'originating_address',
  'message_body',
  'timestamp',
  'service_center',
  'status',
] as const

/** The phone's SMS map does not describe a message. */
export class SmsMapError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SmsMapError'
  }
}

function isMap(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function optionalText(map: Record<string, unknown>, key: string, alias: string): string | null {
  const v = map[key] ?? map[alias]
  if (v === undefined || v === null) return null
  if (typeof v !== 'string') throw new SmsMapError(`${key} is not a text`)
  return v
}

function requiredText(map: Record<string, unknown>, key: string, alias?: string): string {
  const v = map[key] ?? (alias === undefined ? undefined : map[alias])
  if (typeof v !== 'string') throw new SmsMapError(`${key} is missing`)
  return v
}

/** An incoming SMS as the phone reports it. */
export class SmsMessage {
  constructor(
    readonly address: string | null,
    readonly body: string | null,
    /** Milliseconds since the epoch, when the phone gave a readable whole number. */
    readonly date: number | null,
  ) {}

  /** Reads the phone's map; throws `SmsMapError` when "timestamp" or "status" is not a text. */
  static fromMap(map: unknown): SmsMessage {
    if (!isMap(map)) throw new SmsMapError('SMS is not a map')
    let address: string | null = null
    let body: string | null = null
    let date: number | null = null
    for (const column of smsColumns) {
      log.debug(`Column is ${column}`)
      switch (column) {
        case 'originating_address':
          address = optionalText(map, column, 'address')
          break
        case 'message_body':
          body = optionalText(map, column, 'body')
          break
        case 'timestamp': {
          const text = requiredText(map, column, 'date').trim()
          date = /^-?\d+$/.test(text) && Number.isSafeInteger(Number(text)) ? Number(text) : null
          break
        }
        case 'service_center':
          optionalText(map, column, column)
          break
        case 'status':
          requiredText(map, column)
          break
      }
    }
    return new SmsMessage(address, body, date)
  }
}
