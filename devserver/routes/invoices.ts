/**
 * The demo invoices: GET "/user/invoices?page=" (ten a page) and POST "/user/invoice" with the
 * multipart field "invoice_id", whose detail carries the buyer (the signed-in account), the
 * manufacturer, the order totals and the order lines.
 *
 * `app.service<InvoicesService>('invoices')`: `invoices` (the server objects), `details` (by
 * invoice id; a missing one answers 404), `failNext` (how many of the next requests answer
 * 500), `requests`. Test controls: POST "/__test/invoices" {invoices?, details?, failNext?}.
 */
import type { DevApp, RouteModule } from '../app'
import { controlBody, fail, failedOnPurpose, ok, pageOf } from '../http'
import type { AccountService } from './account'

export type ServerInvoice = Record<string, unknown> & { id: number | null }

export interface InvoicesService {
  invoices: ServerInvoice[]
  details: Record<string, Record<string, unknown>>
  failNext: number
  readonly requests: Array<{ path: string; page?: string; invoiceId?: string }>
}

const pageSize = 10

/**
 * Formats in UTC as "YYYY-MM-DD hh:mm:ss": the first 19 characters drop the milliseconds and the
 * "Z", so `newest` gives "2026-11-20 08:15:00" (month 10 is November).
 */
function serverTime(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19).replace('T', ' ')
}

const day = 86_400_000
const newest = Date.UTC(2026, 10, 20, 8, 15)

/**
 * Gives 23 invoices, newest first with ids falling from 5000 to 4978, which fill two pages of ten
 * and leave three on the last. The free ones are i = 3, 10 and 17; they have no payment date or
 * id.
 */
function demoInvoices(): ServerInvoice[] {
  const out: ServerInvoice[] = []
  for (let i = 0; i < 23; i++) {
    const id = 5000 - i
    const free = i % 7 === 3
    const wallet = i % 5 === 1
    const issued = newest - i * 30 * day
    // Prices come in both forms a client has to read: numbers at even i, decimal strings at odd i,
    // such as "1205000.00" for i = 1.
    out.push({
      id,
      price: free ? 0 : i % 2 === 0 ? 1_650_000 + i * 10_000 : `${1_200_000 + i * 5_000}.00`,
      invoice_date: serverTime(issued),
      payment_date: free ? null : serverTime(issued + 2 * day + 3_600_000),
      payment_id: free ? null : `PAY-${id}`,
      period_start_date: serverTime(issued),
      period_end_date: serverTime(issued + 30 * day),
      status: free ? 1 : 0,
      status_label: free ? 'free' : wallet ? 'Paid out of wallet' : 'paid',
    })
  }
  return out
}

function demoDetail(invoice: ServerInvoice): Record<string, unknown> {
  // Reads a number and a string such as "1205000.00" alike, so the sums below work on numbers.
  const total = Number(String(invoice.price))
  const lines = [
    {
      name: 'اشتراک یک‌ماهه ردیابی',
      price: Math.round(total * 0.8),
      discount: Math.round(total * 0.05),
      quantity: 1,
    },
    { name: 'سیم‌کارت داده', price: Math.round(total * 0.11), discount: 0, quantity: 2 },
  ]
  // For invoice 5000 (price 1,650,000) the lines are 1,320,000 once and 181,500 twice, so the
  // subtotal is 1,683,000; less the discount of 82,500, 1,600,500 is taxed at 9 percent, about
  // 144,045. A line's discount counts once, not per item. The tax is not rounded, so it can carry
  // a fraction.
  const subTotal = lines.reduce((s, l) => s + l.price * l.quantity, 0)
  const discount = lines.reduce((s, l) => s + l.discount, 0)
  const vat = (subTotal - discount) * 0.09
  return {
    invoice,
    device_manufacturer: { name: 'سازنده نمونه', tel: '021-11111111', email: 'factory@velmora.example' },
    order: {
      id: Number(invoice.id) + 100_000,
      sub_total: subTotal,
      discount,
      vat,
      total: subTotal - discount + vat,
      discount_description: discount > 0 ? 'تخفیف تمدید' : null,
      order_date: invoice.invoice_date,
      status: 1,
    },
    order_items: lines.map((l, i) => ({
      id: i + 1,
      item_type: 'subscription',
      item_id: 10 + i,
      name: l.name,
      price: l.price,
      discount: l.discount,
      vat: (l.price * l.quantity - l.discount) * 0.09,
      quantity: l.quantity,
    })),
  }
}

export const invoiceRoutes: RouteModule = (app: DevApp) => {
  const invoices = demoInvoices()
  // Details are built once, at startup. Each holds the same invoice object as the list, so a field
  // changed there shows in both replies, while the order's sums stay as first computed.
  const service: InvoicesService = {
    invoices,
    details: Object.fromEntries(invoices.map((inv) => [String(inv.id), demoDetail(inv)])),
    failNext: 0,
    requests: [],
  }
  app.services.set('invoices', service)

  app.api('GET', '/user/invoices', (req, res) => {
    const page = req.query.get('page') ?? undefined
    service.requests.push({ path: '/user/invoices', page })
    // The request is recorded before this check, so refused ones appear in `requests` too.
    // Authentication comes first, so a refused request does not use up a planned failure;
    // `failNext` is shared with the detail route.
    if (!app.service<AccountService>('account').authenticate(req, res) || failedOnPurpose(service, res))
      return
    const { items, pagination } = pageOf(service.invoices, page, pageSize)
    ok(res, { invoices: items, invoices_pagination: pagination })
  })

  app.api('POST', '/user/invoice', (req, res) => {
    const invoiceId = req.form()['invoice_id']
    service.requests.push({ path: '/user/invoice', invoiceId })
    const account = app.service<AccountService>('account')
    const me = account.authenticate(req, res)
    if (!me || failedOnPurpose(service, res)) return
    const detail = invoiceId === undefined ? undefined : service.details[invoiceId]
    if (!detail) return fail(res, 404, 'صورت‌حساب پیدا نشد')
    // The buyer is the signed-in account, unless a test gave the detail one of its own.
    const buyer = account.userOf(me)
    // The test is for the key, so even a null "user" in a detail is sent as it is. Otherwise the
    // buyer goes into a new object and the stored detail stays without one, ready for another
    // account's request.
    ok(
      res,
      'user' in detail
        ? detail
        : {
            ...detail,
            user: { full_name: buyer.fullName, phone_number: buyer.phoneNumber, email: buyer.email },
          },
    )
  })

  app.on('POST', '/__test/invoices', (req, res) => {
    const b = controlBody(req) as {
      invoices?: ServerInvoice[]
      details?: Record<string, Record<string, unknown>>
      failNext?: number
    }
    // The list is replaced whole, but details are merged by id, and a given detail replaces the
    // old one entirely. An invoice with a new id needs its detail sent as well, or opening it
    // answers 404.
    if (Array.isArray(b.invoices)) service.invoices = b.invoices
    if (b.details) Object.assign(service.details, b.details)
    if (typeof b.failNext === 'number') service.failNext = b.failNext
    ok(res, {})
  })
}
