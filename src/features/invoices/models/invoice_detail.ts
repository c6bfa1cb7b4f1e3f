/*
 * Turns an untyped invoice reply into read-only objects whose money values are already formatted
 * as strings. Parsing starts at InvoiceDetail.fromMap, which hands each nested value to the class
 * that models it; those classes narrow it with the small readers below, which throw a TypeError
 * naming the part or key that does not fit. Some fields are read only to check them and are then
 * dropped. The seller takes no part in this parsing: it is built from configuration and shared by
 * all callers.
 */
import { ConfigOption, config } from '../../../configs'
import { sellerDisplayName } from '../../../env'
import { formatAmount } from './amount'
import { Invoice } from './invoice'

type Json = Record<string, unknown>

function object(v: unknown, what: string): Json {
  // typeof answers 'object' for null and for arrays as well, so both need their own test before
  // the cast.
  if (typeof v !== 'object' || v === null || Array.isArray(v)) throw new TypeError(`${what} is not an object`)
  return v as Json
}

function text(j: Json, key: string, what: string): string {
  const v = j[key]
  if (typeof v !== 'string') throw new TypeError(`${what} "${key}" is not a text`)
  return v
}

function integer(j: Json, key: string, what: string): number {
  const v = j[key]
  // Number.isInteger also turns away NaN and the infinities; 2.5 fails, while 2.0 is the same
  // number as 2 and passes.
  if (typeof v !== 'number' || !Number.isInteger(v)) throw new TypeError(`${what} "${key}" is not an integer`)
  return v
}

function nullable<T>(j: Json, key: string, read: (j: Json, key: string, what: string) => T, what: string) {
  // A null and an absent key both become undefined. Anything else must satisfy the reader, so a
  // value of the wrong type still throws.
  return j[key] === null || j[key] === undefined ? undefined : read(j, key, what)
}

/** A party of an invoice: the buyer from the reply, or the seller from the settings. */
export class InvoiceUser {
  constructor(
    readonly fullName: string,
    readonly phoneNumber: string,
    readonly email: string,
  ) {}

  static fromMap(json: unknown): InvoiceUser {
    const j = object(json, 'invoice "user"')
    return new InvoiceUser(
      text(j, 'full_name', 'user'),
      text(j, 'phone_number', 'user'),
      text(j, 'email', 'user'),
    )
  }

  private static seller: InvoiceUser | undefined

  /** The seller, built once from the settings. */
  static get company(): InvoiceUser {
    // Kept for the life of the module, so a setting changed after the first read is not picked up.
    // If a setting throws here, nothing is stored and the next read tries again.
    InvoiceUser.seller ??= new InvoiceUser(
      sellerDisplayName(),
      config.get(ConfigOption.companyTelephone),
      config.get(ConfigOption.companyEmail),
    )
    return InvoiceUser.seller
  }
}

/** The totals of an invoice, ready to show. */
export class Order {
  constructor(
    readonly discount: string,
    readonly subTotal: string,
    readonly total: string,
    readonly vat: string,
  ) {}

  static fromMap(json: unknown): Order {
    const j = object(json, 'invoice "order"')
    // The results of these four reads are dropped; the calls are here to throw on a bad field.
    integer(j, 'id', 'order')
    nullable(j, 'discount_description', text, 'order')
    text(j, 'order_date', 'order')
    nullable(j, 'status', integer, 'order')
    return new Order(
      formatAmount(j['discount']),
      formatAmount(j['sub_total']),
      formatAmount(j['total']),
      formatAmount(j['vat']),
    )
  }
}

/** One line of an invoice. */
export class OrderItem {
  constructor(
    readonly discount: string,
    readonly name: string,
    readonly price: string,
    readonly quantity: number,
    readonly vat: string,
  ) {}

  static fromMap(json: unknown): OrderItem {
    const j = object(json, 'order item')
    integer(j, 'id', 'order item')
    text(j, 'item_type', 'order item')
    integer(j, 'item_id', 'order item')
    return new OrderItem(
      formatAmount(j['discount']),
      text(j, 'name', 'order item'),
      formatAmount(j['price']),
      integer(j, 'quantity', 'order item'),
      formatAmount(j['vat']),
    )
  }
}

export class DeviceManufacturer {
  constructor(readonly name: string) {}

  static fromMap(json: unknown): DeviceManufacturer {
    const j = object(json, 'invoice "device_manufacturer"')
    // Both contact fields must be texts, although only the name is kept.
    text(j, 'tel', 'device manufacturer')
    text(j, 'email', 'device manufacturer')
    return new DeviceManufacturer(text(j, 'name', 'device manufacturer'))
  }
}

/** One invoice in full: the buyer, the lines and the totals. */
export class InvoiceDetail {
  constructor(
    readonly order: Order,
    readonly orderItems: readonly OrderItem[],
    readonly user: InvoiceUser,
  ) {}

  /** Strict: any missing or mistyped part fails the whole detail, shown or not. */
  static fromMap(json: unknown): InvoiceDetail {
    const j = object(json, 'invoice detail')
    // The parsed Invoice is not kept; the call matters here only because it may throw.
    Invoice.fromJson(j['invoice'])
    const user = InvoiceUser.fromMap(j['user'])
    DeviceManufacturer.fromMap(j['device_manufacturer'])
    const order = Order.fromMap(j['order'])
    const items = j['order_items']
    if (!Array.isArray(items)) throw new TypeError('invoice "order_items" is not a list')
    // OrderItem.fromMap can be passed unbound because it does not use "this", and it ignores the
    // index that map adds. An empty list gives an invoice without lines.
    return new InvoiceDetail(order, items.map(OrderItem.fromMap), user)
  }
}
