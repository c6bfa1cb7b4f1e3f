import type { ServerResponse } from 'node:http'
import type { RouteModule } from '../app'
import { controlBody, sendJson } from '../http'

/** An SMS the stand-in phone sent to the simulated unit. */
export interface UnitReceivedSms {
  /** Where the phone sent it, exactly as the app addressed it. */
  readonly to: string
  readonly body: string
  readonly subscriptionId: number | null
  /** Milliseconds since the epoch. */
  readonly at: number
}

/** One "+QZV:" line of a received SMS. */
export interface QzvLine {
  readonly pin: string
  readonly code: string
  readonly params: readonly string[]
  readonly raw: string
}

/** Gives the SMS the unit texts back for a line, or nothing. */
export type QzvAnswer = (line: QzvLine, sms: UnitReceivedSms) => string | readonly string[] | undefined

export interface PhoneInboxSms {
  readonly id: number
  readonly address: string
  readonly body: string
  readonly timestamp: number
}

/** The simulated unit, for other route modules and tests (`app.service<SimulatedUnit>('unit')`). */
export interface SimulatedUnit {
  /** Every SMS the unit received, oldest first. */
  readonly received: readonly UnitReceivedSms[]
  /** How the unit answers lines of this command code (the latest registration wins). */
  answer(code: string, answer: QzvAnswer): void
  /** The answer registered for a code, so a module can add to it. */
  answerFor(code: string): QzvAnswer | undefined
  /** Texts `body` to the phone from `from` (the unit's own number by default). */
  sendToPhone(body: string, from?: string): PhoneInboxSms
  /** The unit's SIM number as phones show it. */
  readonly address: string
  /** Delay before the unit's answers reach the phone. */
  answerDelayMs: number
}

/** Phones show senders in international form: "+98" and the national digits. */
export function internationalForm(number: string): string {
  const digits = number.replace(/\D/g, '')
  if (digits.startsWith('98')) return `+${digits}`
  if (digits.startsWith('0')) return `+98${digits.slice(1)}`
  return `+98${digits}`
}

export function parseQzvLine(raw: string): QzvLine | undefined {
  if (!raw.startsWith('+QZV:')) return undefined
  const [pin = '', code = '', ...params] = raw.slice('+QZV:'.length).split(',')
  return { pin, code, params, raw }
}

const maxWaitMs = 25_000

/** The simulated unit's SMS side, and the stand-in phone's link to it. */
export const phoneRoutes: RouteModule = (app) => {
  const received: UnitReceivedSms[] = []
  const inbox: PhoneInboxSms[] = []
  const answers = new Map<string, QzvAnswer>()
  const waiting = new Set<() => void>()
  let nextId = 1

  const wake = () => {
    for (const w of [...waiting]) w()
  }

  const unit: SimulatedUnit = {
    received,
    // The demo account's first unit.
    address: '+989121110001',
    answerDelayMs: 50,
    answer(code, answer) {
      answers.set(code, answer)
    },
    answerFor(code) {
      return answers.get(code)
    },
    sendToPhone(body, from) {
      const sms = { id: nextId++, address: from ?? unit.address, body, timestamp: Date.now() }
      inbox.push(sms)
      if (inbox.length > 500) inbox.shift()
      wake()
      return sms
    },
  }
  app.services.set('unit', unit)

  const answerAll = (sms: UnitReceivedSms) => {
    const from = internationalForm(sms.to)
    for (const raw of sms.body.split('\n')) {
      const line = parseQzvLine(raw)
      if (!line) continue
      const reply = answers.get(line.code)?.(line, sms)
      if (reply === undefined) continue
      for (const body of typeof reply === 'string' ? [reply] : reply) {
        setTimeout(() => unit.sendToPhone(body, from), unit.answerDelayMs)
      }
    }
  }

  // The phone sends an SMS; the reply is its delivery report.
  app.on('POST', '/__phone/sms', (req, res) => {
    const input = controlBody(req) as { address?: unknown; body?: unknown; subscriptionId?: unknown }
    if (typeof input.address !== 'string' || typeof input.body !== 'string') {
      sendJson(res, 400, { delivered: false, message: 'address and body must be texts' })
      return
    }
    const sms: UnitReceivedSms = {
      to: input.address,
      body: input.body,
      subscriptionId: Number.isInteger(input.subscriptionId) ? (input.subscriptionId as number) : null,
      at: Date.now(),
    }
    received.push(sms)
    sendJson(res, 200, { delivered: true })
    answerAll(sms)
  })

  // The phone waits here for SMS from the unit. "after=latest" only learns where the inbox ends.
  app.on('GET', '/__phone/inbox', (req, res: ServerResponse) => {
    const last = () => inbox.at(-1)?.id ?? 0
    const afterText = req.query.get('after') ?? 'latest'
    if (afterText === 'latest') {
      sendJson(res, 200, { last: last(), messages: [] })
      return
    }
    const after = Number(afterText)
    const wait = Math.min(Number(req.query.get('wait') ?? 0) || 0, maxWaitMs)
    const answer = () => {
      const messages = inbox.filter((m) => m.id > after)
      sendJson(res, 200, { last: Math.max(after, last()), messages })
    }
    if (inbox.some((m) => m.id > after) || wait <= 0) {
      answer()
      return
    }
    const done = () => {
      clearTimeout(timer)
      waiting.delete(done)
      if (!res.writableEnded && !res.destroyed) answer()
    }
    const timer = setTimeout(done, wait)
    waiting.add(done)
    res.on('close', () => {
      clearTimeout(timer)
      waiting.delete(done)
    })
  })

  // Test controls: what the unit received, and an SMS from the unit to the phone.
  app.on('GET', '/__test/unit/received', (_req, res) => sendJson(res, 200, received))
  app.on('POST', '/__test/unit/sms', (req, res) => {
    const input = controlBody(req) as { body?: unknown; from?: unknown }
    if (typeof input.body !== 'string') {
      sendJson(res, 400, { message: 'body must be a text' })
      return
    }
    sendJson(res, 200, unit.sendToPhone(input.body, typeof input.from === 'string' ? input.from : undefined))
  })
}
