import { defaultOrigin, setting } from '../env'

/** An SMS the simulated unit sent to this phone. */
export interface UnitSms {
  readonly id: number
  readonly address: string
  readonly body: string
  /** Milliseconds since the epoch. */
  readonly timestamp: number
}

export interface OutgoingSms {
  readonly address: string
  readonly body: string
  readonly subscriptionId: number | null
}

/** How the stand-in phone reaches the simulated unit. */
export interface UnitLink {
  /** Resolves when the unit's network took the SMS; `delivered` is the delivery report. */
  send(sms: OutgoingSms): Promise<{ delivered: boolean }>
  /** Waits for SMS from the unit and hands each over; the returned function stops. */
  listen(onSms: (sms: UnitSms) => void): () => void
}

/** Where the stand-in's simulated unit listens: the page's own server, or a setting. */
export function unitUrl(): string {
  return setting('VITE_PHONE_UNIT_URL') ?? defaultOrigin()
}

/** The simulated unit of the local stand-in server, over HTTP. */
export class HttpUnitLink implements UnitLink {
  constructor(private readonly baseUrl: () => string = unitUrl) {}

  async send(sms: OutgoingSms): Promise<{ delivered: boolean }> {
    const res = await fetch(`${this.baseUrl()}/__phone/sms`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(sms),
    })
    if (!res.ok) throw new Error(`unit unreachable: ${res.status}`)
    const reply = (await res.json()) as { delivered?: unknown }
    return { delivered: reply.delivered === true }
  }

  listen(onSms: (sms: UnitSms) => void): () => void {
    let stopped = false
    let controller: AbortController | undefined
    const loop = async () => {
      let after: number | 'latest' = 'latest'
      while (!stopped) {
        controller = new AbortController()
        try {
          const res = await fetch(`${this.baseUrl()}/__phone/inbox?after=${after}&wait=20000`, {
            signal: controller.signal,
          })
          const reply = (await res.json()) as { last: number; messages: UnitSms[] }
          for (const m of reply.messages) onSms(m)
          after = reply.last
        } catch {
          if (stopped) return
          // The stand-in is restarting or gone: try again shortly.
          await new Promise((r) => setTimeout(r, 1000))
        }
      }
    }
    void loop()
    return () => {
      stopped = true
      controller?.abort()
    }
  }
}
