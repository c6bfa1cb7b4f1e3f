import { readFileSync } from 'node:fs'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { type HookedWindow, waitForHooks } from './support/hooks'
import { openPhone, type Phone } from './support/phone'

declare const window: HookedWindow

const version = (JSON.parse(readFileSync('package.json', 'utf8')) as { version: string }).version

describe('start-up in the browser', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('removes the splash and shows the logo and version on a right-to-left page', async () => {
    const { page, server } = phone
    // Without a session the start screen waits for the reachability probe: hold it so the
    // screen stays up while it is looked at.
    await page.route('**/check.php', () => {})
    await page.goto(server.url)
    await page.getByTestId('initial-screen').waitFor()
    await page.waitForFunction(() => document.getElementById('splash') === null)
    expect(await page.getByTestId('app-version').textContent()).toBe(version)
    expect(
      await page.locator('.initial-screen img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0)
    expect(await page.evaluate(() => [document.documentElement.dir, document.documentElement.lang])).toEqual([
      'rtl',
      'fa',
    ])
    const logo = await page.locator('.initial-screen img').boundingBox()
    // The start screen fills the viewport, so the logo sits in its middle.
    expect(Math.abs(logo!.y + logo!.height / 2 - 422)).toBeLessThan(40)
    expect(await page.title()).toBe('VELMORA')
    expect(await page.evaluate(() => getComputedStyle(document.body).fontFamily)).toContain('IranSans')
    expect(phone.consoleErrors).toEqual([])
  })

  it('reports an uncaught error once, wherever it is thrown, but never an HTTP client error', async () => {
    const { page, server } = phone
    /** How many reports carry an error with exactly this text. */
    const count = async (text: string) => {
      const reports = (await (await fetch(`${server.url}/__test/crash-reports`)).json()) as string[]
      let n = 0
      for (const line of reports.flatMap((r) => r.split('\n'))) {
        if (!line.includes('"exception"')) continue
        const event = JSON.parse(line) as { exception?: { values?: Array<{ value?: string }> } }
        n += (event.exception?.values ?? []).filter((v) => v.value === text).length
      }
      return n
    }
    await waitForHooks(page)
    await page.evaluate(() => window.__kestravon.raiseHttpClientError())
    const throwers: Record<string, string> = {
      timer: `setTimeout(() => { throw new Error('e2e uncaught failure in a timer') })`,
      frame: `requestAnimationFrame(() => { throw new Error('e2e uncaught failure in a frame') })`,
      listener: `(() => {
        const target = document.createElement('button')
        document.body.append(target)
        target.addEventListener('click', () => { throw new Error('e2e uncaught failure in a listener') })
        setTimeout(() => { target.click(); target.remove() })
      })()`,
    }
    for (const [where, code] of Object.entries(throwers)) {
      await page.evaluate(code)
      const text = `e2e uncaught failure in a ${where}`
      await expect.poll(() => count(text), { timeout: 10_000 }).toBeGreaterThan(0)
      expect(await count(text), text).toBe(1)
    }
    // The HTTP error was raised first; had it been sent, it would have arrived by now.
    expect(await count('e2e http failure')).toBe(0)
  })

  it('keeps text sizes when the browser font size is raised', async () => {
    const { page } = phone
    // Whichever screen start-up has reached by now: its title.
    const size = () =>
      page
        .locator('[data-top="true"] h1')
        .first()
        .evaluate((el) => getComputedStyle(el).fontSize)
    const before = await size()
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Page.setFontSizes', { fontSizes: { standard: 32, fixed: 26 } })
    expect(await size()).toBe(before)
  })
})

describe('start-up when storage is refused', () => {
  it('shows a plain fatal-error view instead of a blank page', async () => {
    const phone = await openPhone()
    try {
      await phone.page.addInitScript(() => {
        Object.defineProperty(window, 'indexedDB', {
          get() {
            throw new DOMException('The operation is insecure.', 'SecurityError')
          },
        })
      })
      await phone.page.goto(phone.server.url)
      await phone.page.getByTestId('fatal-error').waitFor()
      expect(await phone.page.getByTestId('fatal-error').textContent()).toContain('برنامه نتوانست اجرا شود')
      expect(await phone.page.evaluate(() => document.getElementById('splash'))).toBeNull()
      // The failure came before the app ran, and still reaches the crash reporter, once.
      const reports = async () =>
        ((await (await fetch(`${phone.server.url}/__test/crash-reports`)).json()) as string[]).filter((r) =>
          r.includes('The operation is insecure'),
        )
      await expect.poll(async () => (await reports()).length, { timeout: 10_000 }).toBe(1)
      // A real wait on purpose: a second report would follow the first within it; nothing else tells.
      await new Promise((r) => setTimeout(r, 500))
      expect(await reports()).toHaveLength(1)
    } finally {
      await phone.close()
    }
  })
})
