/*
 * Checks how invoice replies become display-ready models, first from literal JSON and then through
 * the providers against a local development server. The fixtures are valid replies, and most cases
 * spread one of them and replace a single key, so a failure points at that key. A value of the
 * wrong form is expected to throw a TypeError, while an unreadable price or date is expected to
 * leave the invoice usable.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AccountService } from '../../../devserver/routes/account'
import type { InvoicesService } from '../../../devserver/routes/invoices'
import { type DevServer, startDevServer } from '../../../devserver/server'
import { apiBaseUrlProvider } from '../../networking/base_url'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import { secureStorageProvider } from '../../provider'
import { EphemeralKeySource } from '../../test_support/fakes/ephemeral_key_source'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { testStore } from '../../test_support/test_engine'
import { getInvoiceDetailProvider, getInvoicesProvider } from './dependencies'
import { Invoice, InvoiceStatus, StatusLabel } from './models/invoice'
import { InvoiceDetail, InvoiceUser } from './models/invoice_detail'

/**
 * Valid as it stands: period_end_date only has to be text, so "not a date" passes, and status 0 is
 * the index of paid.
 */
const invoice = {
  id: 12,
  price: 1000,
  invoice_date: '2024-03-20 10:00:00',
  payment_date: '2024-03-22 21:00:00',
  payment_id: 'P-1',
  period_start_date: null,
  period_end_date: 'not a date',
  status: 0,
  status_label: 'paid',
}

describe('Invoice.fromJson', () => {
  it('reads dates as UTC and shows them as local Jalali dates', () => {
    const i = Invoice.fromJson(invoice)
    expect(i.id).toBe(12)
    expect(i.invoiceDate).toBe('1403/1/1')
    // 21:00 UTC is already the next day in Tehran.
    expect(i.paymentDate).toBe('1403/1/4')
    expect(i.status).toBe(InvoiceStatus.paid)
    expect(i.statusLabel).toBe(StatusLabel.paid)
  })

  // The plain "0" marks an amount of exactly zero, which includes unreadable ones, while 0.4
  // rounds to a Persian zero. Lists and objects must not be converted: Number() on the object
  // whose toString is 0 would itself throw.
  it.each([
    ['a number', 1000, '۱٬۰۰۰'],
    ['a text with decimals', '1000.00', '۱٬۰۰۰'],
    ['a half, rounded away from zero', 1000.5, '۱٬۰۰۱'],
    ['a million and a half', 1_500_000, '۱٬۵۰۰٬۰۰۰'],
    ['below a half but not zero', 0.4, '۰'],
    ['zero', 0, '0'],
    ['zero as text', '0', '0'],
    ['null', null, '0'],
    ['absent', undefined, '0'],
    ['not a number', 'free', '0'],
    ['a boolean', true, '0'],
    ['a list holding a number', [1000], '0'],
    ['an object with its own "toString"', { toString: 0 }, '0'],
    ['a list nested 10,000 deep', JSON.parse(`${'['.repeat(10_000)}${']'.repeat(10_000)}`), '0'],
  ])('price %s, alone and in the list', (_what, price, text) => {
    const i = Invoice.fromJson({ ...invoice, price })
    expect(i.price).toBe(text)
    // isFree compares with the plain "0", so the 0.4 invoice, shown with a Persian zero, does not
    // count as free.
    expect(i.isFree).toBe(text === '0')
    // An odd price must not disturb its neighbour: the second invoice keeps its own amount.
    expect(Invoice.listFromJson([{ ...invoice, price }, invoice]).map((i) => i.price)).toEqual([
      text,
      '۱٬۰۰۰',
    ])
  })

  // Only a missing or null status falls back to free. The index 0 is falsy but has to be kept, or
  // paid invoices would turn free.
  it.each([
    ['absent', undefined, InvoiceStatus.free],
    ['null', null, InvoiceStatus.free],
    ['0', 0, InvoiceStatus.paid],
    ['1', 1, InvoiceStatus.free],
  ])('status %s', (_what, status, expected) => {
    expect(Invoice.fromJson({ ...invoice, status }).status).toBe(expected)
  })

  // StatusLabel.undefined is an enum member holding the text "undefined", not the missing value.
  it.each([
    ['paid', StatusLabel.paid],
    ['free', StatusLabel.free],
    ['Paid out of wallet', StatusLabel.fromWallet],
    ['paid out of wallet', StatusLabel.undefined],
    [null, StatusLabel.undefined],
  ])('status label %j', (label, expected) => {
    expect(Invoice.fromJson({ ...invoice, status_label: label }).statusLabel).toBe(expected)
  })

  it('leaves unreadable or missing dates empty without failing', () => {
    // Month 13 and day 40 name no real date, but the value is text, so it passes the type check
    // and only the parse comes up empty.
    const i = Invoice.fromJson({ ...invoice, invoice_date: null, payment_date: '2024-13-40 00:00:00' })
    expect(i.invoiceDate).toBeUndefined()
    expect(i.paymentDate).toBeUndefined()
  })

  // Payment id and period dates are not kept on Invoice, yet a wrong type in them still fails it.
  // Status 2 is an integer and is refused by the range check, whereas 0.5 already fails as a
  // non-integer.
  it.each([
    ['a status out of range', { status: 2 }],
    ['a status with a fraction', { status: 0.5 }],
    ['a status as text', { status: '0' }],
    ['an id as text', { id: '12' }],
    ['a date as a number', { invoice_date: 20240320 }],
    ['a payment id as a number', { payment_id: 7 }],
    ['a period date as a number', { period_start_date: 1 }],
    ['a status label as a number', { status_label: 1 }],
  ])('fails on %s', (_what, change) => {
    expect(() => Invoice.fromJson({ ...invoice, ...change })).toThrow(TypeError)
  })
})

const item = {
  id: 1,
  item_type: 'subscription',
  item_id: 3,
  name: 'Plan',
  price: 1000,
  discount: null,
  vat: 90,
  quantity: 2,
}
/**
 * Mixes the forms an amount can take: sub_total is text, vat has a half that rounds up to 13,501,
 * and total is a plain number.
 */
const detail = {
  invoice,
  user: { full_name: 'مریم', phone_number: '0912', email: 'm@example.com' },
  device_manufacturer: { name: 'M', tel: '021', email: 'f@example.com' },
  order: {
    id: 9,
    sub_total: '2000',
    vat: 13500.5,
    total: 15500,
    discount_description: null,
    order_date: '2024-03-20 10:00:00',
    status: null,
  },
  order_items: [item],
}

describe('InvoiceDetail.fromMap', () => {
  it('formats every amount, zero and fractions included, with no unit', () => {
    const d = InvoiceDetail.fromMap(detail)
    // Amounts of the detail have no special plain "0": the item's null discount comes out as a
    // Persian zero, unlike a zero Invoice.price.
    expect(d.order).toMatchObject({ subTotal: '۲٬۰۰۰', discount: '۰', vat: '۱۳٬۵۰۱', total: '۱۵٬۵۰۰' })
    expect(d.orderItems).toEqual([
      expect.objectContaining({ name: 'Plan', price: '۱٬۰۰۰', discount: '۰', vat: '۹۰', quantity: 2 }),
    ])
    expect(d.user).toEqual(new InvoiceUser('مریم', '0912', 'm@example.com'))
  })

  it('the seller comes from the settings', () => {
    const seller = InvoiceUser.company
    // Checks only that the values are filled in, so changing the seller's settings does not break
    // the test.
    expect(seller.fullName).not.toBe('')
    expect(seller.phoneNumber).not.toBe('')
    expect(seller.email).toContain('@')
  })

  // Spreading a key set to undefined overrides the fixture's value, which stands for a missing
  // part. Faults in the manufacturer or the nested invoice fail the whole detail too.
  it.each([
    ['no manufacturer', { device_manufacturer: undefined }],
    [
      'a manufacturer telephone that is not text',
      { device_manufacturer: { name: 'M', tel: 21, email: 'x' } },
    ],
    ['a broken dropped invoice', { invoice: { ...invoice, status: 2 } }],
    ['no user', { user: undefined }],
    ['an order without its date', { order: { ...detail.order, order_date: undefined } }],
    ['an order id with a fraction', { order: { ...detail.order, id: 9.5 } }],
    ['a quantity with a fraction', { order_items: [{ ...item, quantity: 2.5 }] }],
    ['an item without a name', { order_items: [{ ...item, name: undefined }] }],
    ['items that are not a list', { order_items: {} }],
  ])('fails with %s', (_what, change) => {
    expect(() => InvoiceDetail.fromMap({ ...detail, ...change })).toThrow(TypeError)
  })

  it('an empty order is no error', () => {
    // An empty list is accepted, whereas the empty object in the table above is not a list and
    // fails.
    expect(InvoiceDetail.fromMap({ ...detail, order_items: [] }).orderItems).toEqual([])
  })
})

describe('invoices over the stand-in', () => {
  let server: DevServer
  let service: InvoicesService
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so runs side by side do not collide; server.url
    // carries the one chosen.
    server = await startDevServer({ port: 0 })
    service = server.app.service<InvoicesService>('invoices')
  })
  afterAll(() => server.close())

  // Gives a store that is already signed in. The storage and base URL are set before any provider
  // is read, and the token is written before the store is returned, so the first request finds all
  // three in place.
  async function store() {
    const s = testStore()
    const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
    s.set(secureStorageProvider, storage)
    s.set(apiBaseUrlProvider, `${server.url}/api/v1`)
    await storage.write('user_token', server.app.service<AccountService>('account').issueToken())
    return s
  }

  it('pages through the list and asks the detail by id in a multipart form', async () => {
    const s = await store()
    const first = await s.get(getInvoicesProvider).call(1)
    expect(first.totalPages).toBe(3)
    expect(first.items).toHaveLength(10)
    const last = await s.get(getInvoicesProvider).call(3)
    expect(last.items).toHaveLength(3)
    // Relies on the first page holding at least one invoice with a price; without one, reading its
    // id below would throw.
    const paid = first.items.find((i) => !i.isFree)!
    const d = await s.get(getInvoiceDetailProvider(paid.id!))
    expect(d.orderItems.length).toBeGreaterThan(0)
    // The detail call is the latest request at this point, so this check has to come before the
    // one for id 1. The id arrives as text because form fields carry text.
    expect(service.requests.at(-1)).toEqual({ path: '/user/invoice', invoiceId: String(paid.id) })
    // Each id has its own atom, so this rejection is separate from the detail loaded above.
    await expect(s.get(getInvoiceDetailProvider(1))).rejects.toThrow()
  })
})
