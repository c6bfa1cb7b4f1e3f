import { moneyFormat } from '../../../core/extension/format'
import { TimeZoneManager } from '../../../core/extension/time_zone_manager'
import { amountOf } from './amount'

/** The server's status by index; the names are translation keys too. */
export enum InvoiceStatus {
  paid = 0,
  free = 1,
}

export function invoiceStatusName(status: InvoiceStatus): 'paid' | 'free' {
  return status === InvoiceStatus.paid ? 'paid' : 'free'
}

export enum StatusLabel {
  paid = 'paid',
  free = 'free',
  fromWallet = 'fromWallet',
  undefined = 'undefined',
}

export const StatusLabels = {
  /** Exact, case-sensitive: any other text (or none) is `undefined`. */
  fromInvoiceStatus(text: string | null | undefined): StatusLabel {
    switch (text) {
      case 'paid':
        return StatusLabel.paid
      case 'free':
        return StatusLabel.free
      case 'Paid out of wallet':
        return StatusLabel.fromWallet
      default:
        return StatusLabel.undefined
    }
  },
}

type Json = Record<string, unknown>

function isObject(v: unknown): v is Json {
  return typeof v === 'object' && v !== null && !Array.isArray(v)
}

function optionalText(j: Json, key: string): string | undefined {
  const v = j[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'string') throw new TypeError(`invoice "${key}" is not a text`)
  return v
}

function optionalInteger(j: Json, key: string): number | undefined {
  const v = j[key]
  if (v === undefined || v === null) return undefined
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`invoice "${key}" is not an integer`)
  return v
}

/** One invoice of the account, as the list and the detail reply carry it. */
export class Invoice {
  constructor(
    readonly id: number | undefined,
    /** Local Jalali date ("1403/1/5"), absent when the server gave none we can read. */
    readonly invoiceDate: string | undefined,
    readonly paymentDate: string | undefined,
    readonly status: InvoiceStatus,
    readonly statusLabel: StatusLabel,
    /** "0" for a zero price, else the price in Persian digits with group separators. */
    readonly price: string,
  ) {}

  /** A zero-price invoice has nothing to show in detail. */
  get isFree(): boolean {
    return this.price === '0'
  }

  /** A key of the wrong form fails the invoice; unreadable prices and dates do not. */
  static fromJson(json: unknown): Invoice {
    if (!isObject(json)) throw new TypeError('invoice is not an object')
    const price = amountOf(json['price'])
    const id = optionalInteger(json, 'id')
    const zone = TimeZoneManager.instance
    const invoiceDate = zone.tryLocalizedDateParse(optionalText(json, 'invoice_date'))
    const paymentDate = zone.tryLocalizedDateParse(optionalText(json, 'payment_date'))
    optionalText(json, 'payment_id')
    optionalText(json, 'period_start_date')
    optionalText(json, 'period_end_date')
    const statusIndex = optionalInteger(json, 'status') ?? InvoiceStatus.free
    if (statusIndex !== InvoiceStatus.paid && statusIndex !== InvoiceStatus.free) {
      throw new TypeError(`invoice "status" ${statusIndex} is not a status`)
    }
    const priceText = price === 0 ? '0' : moneyFormat.format(price)
    const label = StatusLabels.fromInvoiceStatus(optionalText(json, 'status_label'))
    return new Invoice(id, invoiceDate, paymentDate, statusIndex, label, priceText)
  }

  static listFromJson(json: unknown): Invoice[] {
    if (!Array.isArray(json)) throw new TypeError('invoices is not a list')
    return json.map(Invoice.fromJson)
  }
}
