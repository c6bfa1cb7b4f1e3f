/**
 * Support questions: GET "/premium/faqs?page=" (five a page), each answer Base64 of UTF-8 HTML.
 *
 * `app.service<SupportService>('support')`: `faqs` ({title, html} before encoding), `failNext`
 * (how many of the next requests answer 500), `requests` (page of each request). Test
 * controls: POST "/__test/support" {faqs?, failNext?}.
 */
import type { DevApp, RouteModule } from '../app'
import { controlBody, failedOnPurpose, ok, pageOf } from '../http'
import type { AccountService } from './account'
import { encodeBody } from './messages'

/**
 * `html` is kept as plain markup and encoded only when a reply is built, so tests can supply
 * readable text.
 */
export interface DemoFaq {
  title: string
  html: string
}

/**
 * One shared object: the route reads it on each request, so a change made by a test shows in the
 * next reply.
 */
export interface SupportService {
  faqs: DemoFaq[]
  failNext: number
  readonly requests: string[]
}

const pageSize = 5

/**
 * Four written questions and eight generated ones make twelve, which at five a page gives pages of
 * 5, 5 and 2.
 */
function demoFaqs(): DemoFaq[] {
  const base: DemoFaq[] = [
    {
      title: 'چرا موقعیت خودرو به‌روز نمی‌شود؟',
      html: '<p>اگر دستگاه به شبکه دسترسی نداشته باشد، آخرین موقعیت ذخیره‌شده نمایش داده می‌شود. از صفحه نقشه دکمه <b>به‌روزرسانی</b> را بزنید.</p>',
    },
    {
      title: 'چگونه بدون اینترنت فرمان بفرستم؟',
      html: '<p>دکمه فرمان را نگه دارید تا فرمان با <strong>پیامک</strong> به سیم‌کارت دستگاه فرستاده شود.</p><ul><li>رمز دستگاه باید درست باشد.</li><li>سیم‌کارت گوشی شارژ داشته باشد.</li></ul>',
    },
    {
      title: 'رمز دستگاه را فراموش کرده‌ام',
      html: '<p>با پشتیبانی تماس بگیرید: <a href="tel:02100000000">۰۲۱۰۰۰۰۰۰۰۰</a> یا <a href="mailto:support@velmora.example">ایمیل پشتیبانی</a>.</p>',
    },
    {
      title: 'راهنمای کامل را کجا ببینم؟',
      html: '<p>راهنمای کامل در <a href="https://velmora.example/help">پایگاه دانش</a> است.</p>',
    },
  ]
  const out = [...base]
  for (let i = 0; i < 8; i++) {
    // Numbering carries on after the four written entries: i = 0 gives 5 and i = 7 gives 12.
    out.push({ title: `پرسش شماره ${i + 5}`, html: `<p>پاسخ پرسش شماره ${i + 5}.</p>` })
  }
  return out
}

export const supportRoutes: RouteModule = (app: DevApp) => {
  const service: SupportService = { faqs: demoFaqs(), failNext: 0, requests: [] }
  app.services.set('support', service)

  app.api('GET', '/premium/faqs', (req, res) => {
    const page = req.query.get('page') ?? ''
    // Recorded before the checks below, so requests refused for their token or failed on purpose
    // are listed too. A missing page is recorded as an empty string.
    service.requests.push(page)
    if (!app.service<AccountService>('account').authenticate(req, res)) return
    // Comes after authentication, so a request without a valid token doesn't use up one of the
    // planned failures.
    if (failedOnPurpose(service, res)) return
    const { current, items, pagination } = pageOf(service.faqs, page, pageSize)
    ok(res, {
      faqs: items.map((f, i) => ({
        id: (current - 1) * pageSize + i + 1,
        title: f.title,
        description: encodeBody(f.html),
      })),
      faqs_pagination: pagination,
    })
  })

  app.on('POST', '/__test/support', (req, res) => {
    const b = controlBody(req) as { faqs?: DemoFaq[]; failNext?: number }
    // The given list replaces the old one whole, and an empty array is accepted. Fields that are
    // absent or of another type leave their setting as it was.
    if (Array.isArray(b.faqs)) service.faqs = b.faqs
    if (typeof b.failNext === 'number') service.failNext = b.failNext
    ok(res, {})
  })
}
