import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { AccountService } from '../devserver/routes/account'
import type { InvoicesService } from '../devserver/routes/invoices'
import type { SupportService } from '../devserver/routes/support'
import type { AppTestHooks } from '../src/app_test_hooks'
import { TimeZoneManager } from '../src/core/extension/time_zone_manager'
import type { RouteName } from '../src/router/routes'
import { pushRoute, resizeTo, steadyBoxes } from './support/app'
import { waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

/**
 * Types the globals that the evaluate callbacks read inside the page. `__pwned` is written only by
 * the hostile answer of the support test, so undefined is its passing value.
 */
declare const window: { __kestravon: { app: AppTestHooks }; __pwned?: number }

const shots = 'test-results/account'

describe('profile, sessions, invoices and support', () => {
  let phone: Phone
  let page: Page
  let account: AccountService
  let invoices: InvoicesService
  let support: SupportService

  // Matches a route only while it is the top one. A locator is looked up anew at each use, so a
  // `screen` kept in a constant follows re-renders and matches nothing once another screen covers
  // it.
  const top = (route: string) => page.locator(`[data-route="${route}"][data-top="true"]`)

  // Resolves once the screen is on top, not once its data has come, so callers still wait for a
  // row, a picture or an error.
  async function push(route: RouteName, args?: Record<string, unknown>): Promise<void> {
    await pushRoute(page, route, args)
    await top(route).waitFor()
  }

  // Waits until the route is gone from the whole page, not merely covered, so pushing the same
  // route next cannot match the screen that is leaving.
  async function back(route: string): Promise<void> {
    await top(route).getByTestId('back-button').first().tap()
    await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' })
  }

  /** Scrolls the list's box to its end until the list has no more pages. */
  async function pageToEnd(scroller: string, list: string): Promise<void> {
    const status = () => page.getByTestId(list).getAttribute('data-status')
    // Down to the end again whenever a page has come, until the list says it has them all.
    await expect
      .poll(
        async () => {
          await page
            .locator(scroller)
            .first()
            .evaluate((el) => {
              // The browser clamps this to the largest possible offset. It is set on each poll
              // because a newly loaded page of rows makes the box taller and leaves the old offset
              // short of the end.
              el.scrollTop = el.scrollHeight
            })
          return status()
        },
        { timeout: 15_000 },
      )
      .toBe('completed')
    expect(await status()).toBe('completed')
  }

  // Expects the page to be 390 wide already, since the first picture is named so without resizing.
  // It returns to 390, so steps after it see the usual layout.
  async function shoot(name: string): Promise<void> {
    await page.screenshot({ path: `${shots}/${name}-390.png` })
    await resizeTo(page, 340, 740)
    await page.screenshot({ path: `${shots}/${name}-340.png` })
    await resizeTo(page, 390)
  }

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    phone = await openPhone()
    page = phone.page
    // These are the same objects the request handlers use, so a counter read here reflects the
    // page's requests and a field written here changes the next answer.
    account = phone.server.app.service<AccountService>('account')
    invoices = phone.server.app.service<InvoicesService>('invoices')
    support = phone.server.app.service<SupportService>('support')
    await page.goto(phone.server.url)
    await waitForHooks(page)
    // Signs in through the app's hook instead of the login form, which is why the hooks must be
    // ready first. The same number is expected on the profile, and the same password ends sessions
    // later.
    await page.evaluate(() => window.__kestravon.app.signIn('09120000000', 'velmora-demo'))
  })
  afterAll(async () => {
    // The hook also runs when opening the phone failed, and then there is no phone to close.
    await phone?.close()
  })

  it('shows the account with its picture fetched with the headers, never a token in an address', async () => {
    const requests: string[] = []
    page.on('request', (r) => requests.push(r.url()))
    await push('ProfileRoute', { initialTabIndex: 0 })
    const screen = top('ProfileRoute')
    await expect.poll(() => screen.getByTestId('profile-avatar').getAttribute('data-loaded')).toBe('true')
    // A blob address shows that script fetched the bytes and handed them to the image. An image
    // pointing straight at the server could not carry an authorization header.
    expect(await screen.getByTestId('profile-avatar').getAttribute('src')).toMatch(/^blob:/)
    // The counter is not reset here, so an exact 1 depends on no earlier test having opened the
    // profile.
    expect(account.avatarRequests).toBe(1)
    await expect.poll(() => screen.getByTestId('profile-app-bar').textContent()).toContain('کاربر نمایشی')
    expect(await screen.getByTestId('premium-badge').textContent()).toBe('ویژه')
    expect(await screen.getByTestId('profile-field-phone_number').textContent()).toContain('09120000000')
    expect(await screen.getByTestId('profile-field-email').textContent()).toContain('demo@velmora.example')
    // The newest session is taken as the page's own. Its token is searched for in whole addresses,
    // so a token in a query string would be found too.
    const token = account.sessions.at(-1)!.token
    expect(requests.some((u) => u.includes(token))).toBe(false)
    expect(await screen.getByTestId('terminate-active-sessions').count()).toBe(0)
    await shoot('profile')
    await back('ProfileRoute')
    // Kept in memory: opening again asks the server for nothing.
    await push('ProfileRoute', { initialTabIndex: 0 })
    await expect
      .poll(() => top('ProfileRoute').getByTestId('profile-avatar').getAttribute('data-loaded'))
      .toBe('true')
    // Read only after the picture reports itself loaded; a second request would have been counted
    // by then.
    expect(account.avatarRequests).toBe(1)
    await back('ProfileRoute')

    // A free account without an e-mail address: no badge, "user" as its level, an empty e-mail.
    const { accessLevel, email } = account.user
    // This is the server's live user object, so the change reaches the screen through the next
    // read of the account. The old values go back at the end because later tests share the
    // account.
    account.user.accessLevel = 'free'
    account.user.email = null
    await push('ProfileRoute', { initialTabIndex: 0 })
    const again = top('ProfileRoute')
    await expect
      .poll(() => again.getByTestId('profile-field-user_access_level').textContent())
      .toContain('عادی')
    expect(await again.getByTestId('premium-badge').count()).toBe(0)
    // Reads the value element alone: the match is exact, and any label text in the field would
    // break it.
    expect(
      await again.locator('[data-testid="profile-field-email"] .profile-field__value').textContent(),
    ).toBe('')
    account.user.accessLevel = accessLevel
    account.user.email = email
    await back('ProfileRoute')
  })

  it('at 340 wide the three profile tabs stay in sight whichever is selected', async () => {
    await page.setViewportSize({ width: 340, height: 740 })
    try {
      await push('ProfileRoute', { initialTabIndex: 0 })
      const screen = top('ProfileRoute')
      // Starts on the tab already open, jumps over the middle one to the last, then steps back to
      // the middle, so each tab is measured while selected.
      for (const selected of [0, 2, 1]) {
        await screen.getByTestId(`profile-tab-${selected}`).click()
        // The indicator may still be sliding after the click, and boxes measured midway would say
        // nothing about where it ends.
        await steadyBoxes(page, '.profile-tab-bar__tab, .profile-tab-bar__indicator')
        const boxes = await screen
          .locator('.profile-tab-bar__tab, .profile-tab-bar__indicator')
          .evaluateAll((els) => els.map((e) => e.getBoundingClientRect()).map((r) => [r.left, r.right]))
        for (const [left, right] of boxes) {
          expect(left).toBeGreaterThanOrEqual(0)
          expect(right).toBeLessThanOrEqual(340)
        }
        if (selected === 2) await page.screenshot({ path: `${shots}/profile-tabs-sessions-340.png` })
      }
      await page.screenshot({ path: `${shots}/profile-tabs-340.png` })
      await back('ProfileRoute')
    } finally {
      // Runs on failure too, because the narrow viewport would otherwise stay on the shared page
      // for the following tests.
      await page.setViewportSize({ width: 390, height: 844 })
    }
  })

  it('pages the activity log to its end, after a failed first page and its retry', async () => {
    // Set before the push so that the failure meets the first load. Nothing resets it before the
    // retry, which succeeds because the one failure is used up.
    account.failNext = 1
    await push('ProfileRoute', { initialTabIndex: 1 })
    const screen = top('ProfileRoute')
    expect(await screen.getByTestId('profile-tab-1').getAttribute('aria-selected')).toBe('true')
    await screen.getByTestId('error-indicator').waitFor()
    await screen.getByRole('button', { name: 'تلاش دوباره' }).tap()
    await screen.getByTestId('activity-log-row').first().waitFor()
    expect(await screen.getByTestId('terminate-active-sessions').count()).toBe(0)
    await shoot('activity-log')
    await pageToEnd('[data-route="ProfileRoute"] .profile-list-scroll', 'activity-log-list')
    // Loaded rows stay in the page rather than being recycled while scrolling, so their number can
    // be compared with the whole log.
    expect(await screen.getByTestId('activity-log-row').count()).toBe(account.activity.length)
    // "Login" in any case gets the login icon and its translation; the rest get the bell.
    const logins = account.activity.filter((a) => a.description.toLowerCase() === 'login').length
    // Without a login in the log, the icon count below would compare 0 with 0 and prove nothing.
    expect(logins).toBeGreaterThan(0)
    expect(await screen.locator('[data-kind="login"]').count()).toBe(logins)
    expect(await screen.getByText('ورود به حساب').count()).toBeGreaterThanOrEqual(logins)
    await back('ProfileRoute')
  })

  it('ends one session (a wrong password refused), then every other one', async () => {
    await push('ProfileRoute', { initialTabIndex: 0 })
    const screen = top('ProfileRoute')
    await screen.getByTestId('profile-tab-2').tap()
    await screen.getByTestId('terminate-active-sessions').waitFor()
    await screen.locator('[data-testid^="session-row-"]').first().waitFor()
    await shoot('sessions')
    await pageToEnd('[data-route="ProfileRoute"] .profile-list-scroll', 'active-session-list')
    expect(await screen.locator('[data-testid^="session-row-"]').count()).toBe(account.sessions.length)
    // The current session is listed without an end button.
    expect(await screen.locator('[data-testid^="terminate-session-"]').count()).toBe(
      account.sessions.length - 1,
    )

    // Must be a session other than the current one, as the current one has no end button to tap.
    const victim = account.sessions.find((s) => s.deviceOs === 'ios')!
    const dialog = page.getByTestId('terminate-session-dialog')
    // Cancelling ends nothing, and the list is read again from its first page.
    const firstPages: string[] = []
    // Kept in a constant so the same function can be removed again; later reloads of the list are
    // not counted.
    const onRequest = (r: { url(): string }) => {
      if (r.url().includes('/user/active-sessions?page=1')) firstPages.push(r.url())
    }
    // Attached after the list was paged to its end, so the one first-page request counted is the
    // reload that follows cancelling.
    page.on('request', onRequest)
    await screen.getByTestId(`terminate-session-${victim.id}`).tap()
    await dialog.waitFor()
    await page.getByRole('button', { name: 'انصراف' }).tap()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => firstPages.length).toBe(1)
    page.off('request', onRequest)
    expect(account.sessions.some((s) => s.id === victim.id)).toBe(true)

    await screen.getByTestId(`terminate-session-${victim.id}`).tap()
    await dialog.waitFor()
    // A failure that is not about the password says so.
    account.failNext = 1
    // The password is the right one, so the injected failure is the only possible cause and the
    // message must not blame the password.
    await page.getByTestId('terminate-session-password').fill('velmora-demo')
    await page.getByTestId('terminate-session-confirm').tap()
    await expect
      .poll(() => page.getByTestId('failure-snack-bar').last().textContent())
      .toContain('خطای غیرمنتظره')
    expect(await dialog.count()).toBe(1)
    await page.getByTestId('terminate-session-password').fill('wrong-password')
    await page.getByTestId('terminate-session-confirm').tap()
    // Snack bars show one at a time: this one follows the one above.
    await expect
      .poll(() => page.getByTestId('failure-snack-bar').last().textContent(), { timeout: 10_000 })
      .toContain('رمز عبور نادرست است')
    await page.screenshot({ path: `${shots}/terminate-wrong-390.png` })
    expect(await dialog.count()).toBe(1)
    // A refusal keeps both the dialog and what was typed, so the user can correct it in place.
    expect(await page.getByTestId('terminate-session-password').inputValue()).toBe('wrong-password')
    expect(account.sessions.some((s) => s.id === victim.id)).toBe(true)
    await page.getByTestId('terminate-session-password').fill('velmora-demo')
    await page.getByTestId('terminate-session-confirm').tap()
    await dialog.waitFor({ state: 'detached' })
    // Checked without polling: the dialog may close only after the server has dropped the session,
    // and closing earlier could fail here.
    expect(account.sessions.some((s) => s.id === victim.id)).toBe(false)
    // Polled, unlike the server's list above, because the rows change only once the screen has
    // updated.
    await expect.poll(() => screen.getByTestId(`session-row-${victim.id}`).count()).toBe(0)

    await screen.getByTestId('terminate-active-sessions').tap()
    await dialog.waitFor()
    await page.getByTestId('terminate-session-password').fill('velmora-demo')
    await page.getByTestId('terminate-session-confirm').tap()
    await dialog.waitFor({ state: 'detached' })
    // The session left is the page's own, so the login survives for the tests that follow. That is
    // also why no end button remains below.
    expect(account.sessions).toHaveLength(1)
    await expect.poll(() => screen.locator('[data-testid^="session-row-"]').count()).toBe(1)
    expect(await screen.locator('[data-testid^="terminate-session-"]').count()).toBe(0)
    await back('ProfileRoute')
  })

  it('pages the invoices to their end and opens one as a ticket with its totals', async () => {
    invoices.failNext = 1
    await push('InvoicesRoute')
    const screen = top('InvoicesRoute')
    await screen.getByTestId('error-indicator').waitFor()
    await screen.getByRole('button', { name: 'تلاش دوباره' }).tap()
    await screen.locator('[data-testid^="invoice-row-"]').first().waitFor()
    await shoot('invoices')
    await pageToEnd('[data-route="InvoicesRoute"] .invoices-panel__scroll', 'invoice-list')
    expect(await screen.locator('[data-testid^="invoice-row-"]').count()).toBe(invoices.invoices.length)
    // Zero-price rows show their status and open nothing.
    const free = invoices.invoices.find((i) => i.price === 0)!
    const freeRow = screen.getByTestId(`invoice-row-${free.id}`)
    expect(await freeRow.getAttribute('data-tappable')).toBe('false')
    expect(await freeRow.getByTestId('invoice-chip').textContent()).toBe('رایگان')
    expect(await screen.getByTestId('invoice-wallet').count()).toBeGreaterThan(0)

    // The first invoice has to suit the checks below: two items, and payment and invoice dates
    // that format to different texts, or the negative check would fail.
    const paid = invoices.invoices[0]!
    const row = screen.getByTestId(`invoice-row-${paid.id}`)
    await row.scrollIntoViewIfNeeded()
    // The column headed "payment date" shows the payment date, not the invoice date.
    const zone = new TimeZoneManager('Asia/Tehran')
    const text = (await row.textContent()) ?? ''
    // The expected text comes from the app's own formatter with a fixed zone. This checks which
    // date the column shows, not whether the formatting is right.
    expect(text).toContain(zone.tryLocalizedDateParse(String(paid.payment_date))!)
    expect(text).not.toContain(zone.tryLocalizedDateParse(String(paid.invoice_date))!)
    await row.tap()
    const detail = top('InvoiceDetailRoute')
    await detail.getByTestId('invoice-detail-content').waitFor()
    expect(await detail.getByTestId('invoice-item').count()).toBe(2)
    // Persian digits with their thousands separator, then the currency at the very end. The start
    // is left open, so a label may come before the amount.
    expect(await detail.getByTestId('invoice-payable').textContent()).toMatch(/[۰-۹٬]+ ریال$/)
    for (const id of ['invoice-sub-total', 'invoice-total-discount', 'invoice-vat']) {
      const text = (await detail.getByTestId(id).textContent()) ?? ''
      // The currency is written on the payable amount only; these three lines must hold bare
      // numbers, and the digit check below keeps an empty line from passing.
      expect(text).not.toContain('ریال')
      expect(text).toMatch(/[۰-۹]/)
    }
    expect(await detail.getByTestId('invoice-detail-payment-date').textContent()).toContain(':')
    // No box is returned for an element that is not visible, so this also needs both parties to be
    // shown. The buyer stands to the left of the seller.
    const buyer = (await detail.getByTestId('invoice-buyer').boundingBox())!
    const seller = (await detail.getByTestId('invoice-seller').boundingBox())!
    expect(buyer.x).toBeLessThan(seller.x)
    expect(await detail.getByTestId('invoice-ticket').getAttribute('style')).toContain('clip-path')
    await shoot('invoice-detail')
    await back('InvoiceDetailRoute')

    // A detail that cannot be read shows the failure text and keeps the header.
    invoices.details[String(paid.id)] = { ...invoices.details[String(paid.id)], device_manufacturer: null }
    // The list stayed open under the detail, so the same row can be tapped again. The detail is
    // read afresh and now meets the null put in its place.
    await row.tap()
    await top('InvoiceDetailRoute').getByTestId('invoice-detail-failure').waitFor()
    // Going back taps the button on the failed screen, so this step fails if the header is gone.
    await back('InvoiceDetailRoute')
    await back('InvoicesRoute')
  })

  it('pages the questions and renders an answer holding a script inert', async () => {
    // Put at the front so it becomes the first question box below. Each way in writes its own
    // number: 1 for the script, 2 for the image handler, 3 for the link, so a failure tells which
    // one ran.
    support.faqs.unshift({
      title: 'پاسخی با اسکریپت',
      html: '<p id="safe">متن امن <a href="https://velmora.example/a">پیوند</a> <a href="javascript:window.__pwned=3">بد</a></p><script>window.__pwned=1</script><img src="x" onerror="window.__pwned=2">',
    })
    support.failNext = 1
    await push('SupportRoute')
    const screen = top('SupportRoute')
    await screen.getByTestId('error-indicator').waitFor()
    await screen.getByRole('button', { name: 'تلاش دوباره' }).tap()
    await screen.getByTestId('question-box').first().waitFor()
    await pageToEnd('[data-route="SupportRoute"] .support-screen__scroll', 'question-list')
    expect(await screen.getByTestId('question-box').count()).toBe(support.faqs.length)
    // Paging left the box at its end; the first two questions are tapped next.
    await screen.locator('.support-screen__scroll').evaluate((el) => {
      el.scrollTop = 0
    })
    const first = screen.getByTestId('question-box').nth(0)
    const second = screen.getByTestId('question-box').nth(1)
    await first.getByRole('button').first().tap()
    // Opening the second question must leave the first open, as both are expected to be expanded.
    await second.getByRole('button').first().tap()
    expect(await first.getAttribute('data-expanded')).toBe('true')
    expect(await second.getAttribute('data-expanded')).toBe('true')
    const answer = first.getByTestId('question-answer')
    await answer.waitFor()
    expect(await answer.locator('script').count()).toBe(0)
    expect(await answer.locator('[onerror]').count()).toBe(0)
    // The answer holds two links. The https one keeps its address and the javascript one loses it
    // but stays as text, which leaves exactly one link without href.
    expect(await answer.locator('a:not([href])').count()).toBe(1)
    // Every picture of the answer loaded or failed: a handler smuggled onto one would have run.
    await answer.evaluate((el) =>
      Promise.all(
        [...el.querySelectorAll('img')].map((img) =>
          img.complete
            ? null
            : new Promise((r) => {
                // Whichever event comes first settles the wait. Pictures already complete, failed
                // ones included, are skipped above because their events have passed and would
                // never settle it.
                img.addEventListener('load', r)
                img.addEventListener('error', r)
              }),
        ),
      ),
    )
    expect(await page.evaluate(() => window.__pwned)).toBeUndefined()
    await shoot('support')

    // Listening starts before the tap and is awaited after it; otherwise the new tab could open
    // before anyone waits for it.
    const opened = phone.context.waitForEvent('page')
    await screen.getByTestId('contact-support').tap()
    const chat = await opened
    expect(chat.url()).toContain('/support/live-chat')
    await chat.close()
    await back('SupportRoute')
  })
})
