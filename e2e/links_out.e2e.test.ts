/*
 * Covers what happens around the app's main tab: pages its links open in new tabs, an unknown
 * address, a second tab of the app, and the app served under a nested path. Each test opens its
 * own phone, which is closed after it. Most tests start `failedRequests` once their setup is done
 * and check the collected list at the end. `opensPages` handles the new tabs and passes each one
 * to `expectPersianPage`, which also checks the not-found page.
 */
import { readFileSync } from 'node:fs'
import type { Locator, Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { pushRoute, screenshots, setUpPin, signInThroughHooks, top } from './support/app'
import { waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

const shoot = screenshots('links-out')

let phone: Phone | undefined
afterEach(async () => {
  await phone?.close()
  // Cleared so that, if the next `openPhone` fails, the clean-up does not close this phone a
  // second time.
  phone = undefined
})

/** Every request of the context that failed or was answered 400 and up, from now on. */
function failedRequests(p: Phone): string[] {
  // The caller gets this same array and the listeners go on filling it, so it must be read after
  // the actions being checked.
  const failed: string[] = []
  p.context.on('requestfailed', (r) => failed.push(`failed ${r.url()}`))
  p.context.on('response', (r) => {
    if (r.status() >= 400) failed.push(`${r.status()} ${r.url()}`)
  })
  return failed
}

/**
 * Taps each link in turn; the tab it opens must be the Persian page at its path with its
 * heading, is shot as `shot` and closed.
 */
async function opensPages(
  p: Phone,
  links: ReadonlyArray<{ link: Locator; path: string; heading: string; shot: string }>,
): Promise<void> {
  for (const { link, path, heading, shot } of links) {
    // The wait starts before the tap so the new tab's event cannot slip by. Links are handled one
    // after another, which ties each tab to its own link.
    const next = p.context.waitForEvent('page')
    await link.tap()
    const tab = await next
    await tab.waitForLoadState('load')
    await expectPersianPage(tab, path, heading)
    await shoot(tab, shot)
    await tab.close()
  }
}

async function expectPersianPage(tab: Page, path: string, heading: string): Promise<void> {
  // Just the path is compared, so the server's changing port and any query do not matter.
  expect(new URL(tab.url()).pathname).toBe(path)
  expect(await tab.evaluate(() => [document.documentElement.lang, document.documentElement.dir])).toEqual([
    'fa',
    'rtl',
  ])
  expect(await tab.locator('h1').textContent()).toBe(heading)
  // Nothing wider than the phone.
  expect(await tab.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true)
}

describe('the pages the app links to', () => {
  it('opens the account-recovery and terms pages of the login screen as Persian pages', async () => {
    phone = await openPhone()
    const { page, server } = phone
    await page.goto(server.url)
    await waitForHooks(page)
    await setUpPin(page, '1234')
    // Started after the PIN setup, so requests that failed while the app was loading are not
    // counted.
    const failed = failedRequests(phone)

    const screen = top(page)
    await opensPages(phone, [
      {
        link: screen.getByRole('button', { name: 'رمز عبور را فراموش کرده‌اید؟' }),
        path: '/user/account/recovery',
        heading: 'بازیابی رمز عبور',
        shot: 'recovery',
      },
      {
        link: screen.getByRole('button', { name: 'شرایط استفاده' }),
        path: '/terms-of-use',
        heading: 'شرایط استفاده',
        shot: 'terms',
      },
    ])
    expect(failed).toEqual([])
  })

  it('opens the live chat and the knowledge base of the support screen', async () => {
    phone = await openPhone()
    await signInThroughHooks(phone)
    await pushRoute(phone.page, 'SupportRoute')
    const screen = top(phone.page)
    // The links are looked for once the support screen's bottom bar is there.
    await screen.getByTestId('support-bottom-bar').waitFor()
    const failed = failedRequests(phone)

    await opensPages(phone, [
      {
        link: screen.getByTestId('contact-support'),
        path: '/support/live-chat',
        heading: 'گفت‌وگو با پشتیبانی',
        shot: 'live-chat',
      },
      {
        link: screen.getByTestId('support-tutorial'),
        path: '/knowledge-base',
        heading: 'راهنما و پایگاه دانش',
        shot: 'knowledge-base',
      },
    ])
    expect(failed).toEqual([])
  })

  it('answers a path that is not the app own with a Persian not-found page', async () => {
    phone = await openPhone()
    // `goto` does not throw on a 404 but returns the response, so its status can be checked
    // directly.
    const reply = await phone.page.goto(`${phone.server.url}/user/account/elsewhere`)
    expect(reply?.status()).toBe(404)
    await expectPersianPage(phone.page, '/user/account/elsewhere', 'صفحه پیدا نشد')
  })
})

describe('a second tab of the app', () => {
  it('explains in Persian that the app is open elsewhere, with the detail folded away, and starts once that tab is closed', async () => {
    phone = await openPhone()
    const { page, server } = phone
    await page.goto(server.url)
    await waitForHooks(page)
    const failed = failedRequests(phone)

    // A page of the same context shares its storage with the first tab, which is still open and
    // running the app.
    const second = await phone.context.newPage()
    await second.goto(`${server.url}/`)
    const view = second.getByTestId('fatal-error')
    await view.waitFor()
    expect(await view.locator('h1').textContent()).toBe('برنامه نتوانست اجرا شود.')
    expect(await view.locator('p').textContent()).toContain('زبانه یا پنجرهٔ دیگری')
    const detail = view.locator('details')
    // The technical text starts folded, so a user first sees the plain explanation alone.
    expect(await detail.evaluate((d: HTMLDetailsElement) => d.open)).toBe(false)
    expect(await view.locator('pre').isVisible()).toBe(false)
    expect(await second.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true)
    await shoot(second, 'second-tab')
    await detail.locator('summary').tap()
    expect(await view.locator('pre').textContent()).toContain('DatabaseOpenError')
    await shoot(second, 'second-tab-detail')
    // Measured again because the unfolded detail could widen the page.
    expect(await second.evaluate(() => document.documentElement.scrollWidth <= innerWidth)).toBe(true)

    // The first tab closed, the retry starts the app here.
    await page.close()
    await view.getByRole('button', { name: 'دوباره امتحان کنید' }).tap()
    await waitForHooks(second)
    await second.getByTestId('setup-pin-code-screen').waitFor()
    // Requests with `/__phone/` in their address are left out; any other failure in either tab
    // still fails the test.
    expect(failed.filter((f) => !f.includes('/__phone/'))).toEqual([])
  })
})

describe('the app under a nested address', () => {
  it('loads every asset from the origin root', async () => {
    phone = await openPhone()
    const { page, server } = phone
    // The stand-in answers no nested path with the app; a host or proxy might.
    const shell = readFileSync('dist/index.html', 'utf8')
    // Just the page itself is replaced; its assets still go to the server. A relative
    // `assets/x.js` would resolve to `/nested/deep/assets/x.js`, so the failure list would show it
    // if the server refused that path.
    await page.route('**/nested/deep/page', (route) =>
      route.fulfill({ body: shell, contentType: 'text/html' }),
    )
    const failed = failedRequests(phone)
    await page.goto(`${server.url}/nested/deep/page`)
    await waitForHooks(page)
    await page.getByTestId('setup-pin-code-screen').waitFor()
    expect(failed).toEqual([])
  })
})
