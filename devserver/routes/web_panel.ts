/**
 * The vendor's web-panel pages the app opens in the browser (account recovery, terms of use,
 * live chat, knowledge base), as small Persian pages of the stand-in, and the stand-in's own
 * "not found" page. Nothing on them is fetched from anywhere: styles are inline, and the
 * content-security policy forbids every other resource.
 */
import type { ServerResponse } from 'node:http'
import type { RouteModule } from '../app'

/** The pages by path, as the app links to them. */
export const webPanelPages: Readonly<Record<string, { title: string; body: string }>> = {
  '/user/account/recovery': {
    title: 'بازیابی رمز عبور',
    body:
      '<p>برای بازیابی رمز عبور حساب ولمورا با پشتیبانی تماس بگیرید و شمارهٔ موبایلی را که با آن ثبت‌نام کرده‌اید بگویید. ' +
      'رمز تازه با پیامک برایتان فرستاده می‌شود.</p>' +
      '<p>تلفن پشتیبانی: <bdi dir="ltr">021-00000000</bdi></p>',
  },
  '/terms-of-use': {
    title: 'شرایط استفاده',
    body:
      '<ol>' +
      '<li>ولمورا موقعیت و وضعیت خودرو را از دستگاه ردیاب نصب‌شده در آن نشان می‌دهد؛ درستی آن به پوشش شبکه و GPS بستگی دارد.</li>' +
      '<li>فرمان‌ها با پیامک یا از راه سرور به دستگاه می‌رسند و هزینهٔ پیامک با صاحب سیم‌کارت است.</li>' +
      '<li>رمز عبور و رمز برنامه را به دیگران ندهید؛ هر فرمانی که با حساب شما فرستاده شود از سوی شما شمرده می‌شود.</li>' +
      '<li>اطلاعات حساب و سفرها فقط برای ارائهٔ همین خدمت نگه داشته می‌شود.</li>' +
      '</ol>',
  },
  '/support/live-chat': {
    title: 'گفت‌وگو با پشتیبانی',
    body:
      '<p>گفت‌وگوی زنده در این سرور محلی برقرار نمی‌شود.</p>' +
      '<p>پشتیبانی ولمورا: <bdi dir="ltr">021-00000000</bdi> و <bdi dir="ltr">info@velmora.example</bdi></p>',
  },
  '/knowledge-base': {
    title: 'راهنما و پایگاه دانش',
    body:
      '<h2>نخستین راه‌اندازی</h2>' +
      '<p>رمز برنامه را بگذارید، با شمارهٔ موبایل و رمز عبور وارد شوید و دستگاه را با شمارهٔ سیم‌کارتش بیفزایید.</p>' +
      '<h2>فرمان‌ها بدون اینترنت</h2>' +
      '<p>وقتی اینترنت نیست، ریموت فرمان‌ها را با پیامک به دستگاه می‌فرستد.</p>' +
      '<h2>هشدارها</h2>' +
      '<p>هشدارهای دستگاه با صدا و اعلان نشان داده می‌شوند؛ صدای هر کدام را در تنظیمات انتخاب کنید.</p>',
  },
}

/**
 * Held as a string and placed inside each page, because the policy sent with the pages admits
 * inline styles and no stylesheet files. Ordered lists, as in the terms of use, count in Persian
 * digits.
 */
const style =
  'body{margin:0;padding:24px 20px;background:#24272c;color:#f2f2f2;font-family:system-ui,sans-serif;' +
  'font-size:16px;line-height:1.9;overflow-wrap:anywhere}' +
  'main{max-width:640px;margin:0 auto}h1{font-size:22px;margin:0 0 16px}h2{font-size:18px;margin:20px 0 4px}' +
  'p,ol{margin:0 0 12px}ol{padding-inline-start:20px;list-style-type:persian}small{color:#b8bcc4}a{color:#4fc3f7}'

/** A whole page: RTL, Persian, with nothing to load. */
export function persianPage(title: string, body: string): string {
  // Both arguments go in as HTML without escaping, so a caller passing plain text must escape
  // characters such as "<" and "&" first. The title appears twice, in the browser tab and as the
  // heading.
  return (
    '<!doctype html><html lang="fa" dir="rtl"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    `<title>${title}</title><style>${style}</style></head>` +
    `<body><main><h1>${title}</h1>${body}</main></body></html>`
  )
}

export function sendPage(res: ServerResponse, status: number, html: string): void {
  // The length must be counted in bytes, since Persian letters take two each in UTF-8: "راهنما" is
  // 6 characters but 12 bytes, and a character count would cut the page short. `base-uri` and
  // `form-action` are named because they don't fall back to `default-src`. Links still work, as
  // the policy limits loading and not ordinary navigation.
  res.writeHead(status, {
    'content-type': 'text/html; charset=utf-8',
    'content-length': Buffer.byteLength(html),
    'content-security-policy':
      "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'none'",
    'cache-control': 'no-store',
  })
  res.end(html)
}

/**
 * Built once when the module loads. It lacks the footer, which is added only to the panel pages.
 */
export const notFoundPage = persianPage(
  'صفحه پیدا نشد',
  '<p>نشانی‌ای که باز کردید در این سرور نیست.</p><p><a href="/">رفتن به ولمورا</a></p>',
)

const footer = '<p><small>این صفحه را سرور محلی آزمایشی به جای پنل وب نشان می‌دهد.</small></p>'

/**
 * Each page is rendered once, at registration, and its handler sends that same string every time.
 * A later change to `webPanelPages` would not reach the browser until the routes are registered
 * again.
 */
export const webPanelRoutes: RouteModule = (app) => {
  for (const [path, page] of Object.entries(webPanelPages)) {
    const html = persianPage(page.title, page.body + footer)
    app.on('GET', path, (_req, res) => sendPage(res, 200, html))
  }
}
