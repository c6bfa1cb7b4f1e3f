/** An incoming SMS as the phone reports it. */
export interface SmsMessage {
  readonly address: string | null
  readonly body: string | null
  /** Milliseconds since the epoch, when the phone gave a readable number. */
  readonly date: number | null
}
