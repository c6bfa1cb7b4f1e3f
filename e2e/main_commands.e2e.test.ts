/*
 * Drives the main commands screen in a browser against the dev server and its simulated unit, from
 * the press of a send button to the snack bar that ends it. One phone, signed in once, serves the
 * whole suite, so the tests depend on their order: the open boxes, the switch of command 305 and
 * the viewport width carry over from one to the next. The tests steer the outcome through the
 * command service, with its unsupported set and silent flag, and check what arrived in its
 * settings updates and in the unit's received SMS.
 */
import { mkdirSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { CommandsService } from '../devserver/routes/commands'
import type { DevicesService } from '../devserver/routes/devices'
import type { SimulatedUnit } from '../devserver/routes/phone'
import type { AppTestHooks } from '../src/app_test_hooks'
import { pushRoute, screenshots, signInThroughHooks } from './support/app'
import { openPhone, type Phone } from './support/phone'

declare const window: { __kestravon: { app: AppTestHooks } }
const shots = 'test-results/main-commands'
const shoot = screenshots('main-commands')

describe('the main commands screen', () => {
  let phone: Phone
  let page: Page
  let commands: CommandsService
  let unit: SimulatedUnit
  let pin: string

  const box = (cmd: string) => page.getByTestId(`command-box-${cmd}`)
  // The header toggles, so it is pressed only while the box is folded; a second call leaves an
  // open box open.
  const open = async (cmd: string) => {
    const header = box(cmd).getByRole('button').first()
    if ((await header.getAttribute('aria-expanded')) !== 'true') await header.click()
  }
  // Resolves at the click, not at the outcome; the 6 s limit outlasts the button's pause left by
  // an earlier send.
  const send = async (cmd: string) => {
    const button = page.getByTestId(`send-${cmd}`)
    // The button pauses for 4 s after each press.
    await expect.poll(() => button.isEnabled(), { timeout: 6_000 }).toBe(true)
    await button.click()
  }

  beforeAll(async () => {
    mkdirSync(shots, { recursive: true })
    phone = await openPhone()
    page = phone.page
    commands = phone.server.app.service<CommandsService>('commands')
    unit = phone.server.app.service<SimulatedUnit>('unit')
    // The cancel test builds the SMS it expects from this PIN.
    pin = phone.server.app.service<DevicesService>('devices').byId(101)!.pin
    await signInThroughHooks(phone)
    await pushRoute(page, 'MainCommandsRoute')
    await page.getByTestId('main-commands-screen').waitFor()
    await box('305').waitFor()
  })
  afterAll(async () => {
    await phone?.close()
  })

  it('sends an edited command and closes its dialog when the unit acknowledges it', async () => {
    await page.screenshot({ path: `${shots}/list-390.png` })
    await open('305')
    await page.getByTestId('command-toggle-305').click()
    await page.locator('[name="param-305-2"]').fill('50')
    await page.screenshot({ path: `${shots}/edited-390.png` })
    // Updates pile up across the tests, so the check compares with a count taken just before the
    // send.
    const before = commands.settingsUpdates.length
    await send('305')
    await page.getByTestId('success-snack-bar').waitFor({ timeout: 15_000 })
    expect(commands.settingsUpdates.length).toBe(before + 1)
    expect(commands.settingsUpdates.at(-1)).toMatchObject({ cmd: '305', parameter_1: '1', parameter_2: '50' })
    expect(await page.getByTestId('sending-dialog').count()).toBe(0)
  })

  it('refuses a value outside its bounds before anything is sent', async () => {
    await page.locator('[name="param-305-2"]').fill('500')
    const before = commands.settingsUpdates.length
    await send('305')
    await expect.poll(() => page.getByTestId('failure-snack-bar').textContent()).toContain('120')
    expect(commands.settingsUpdates.length).toBe(before)
    // Put a value between 10 and 120 back in place of the refused 500.
    await page.locator('[name="param-305-2"]').fill('60')
  })

  it('sends a command switched to disabled with zeros, whatever the bounds of its fields', async () => {
    // 305's delay lies between 10 and 120; disabled, it goes as "0".
    await page.getByTestId('command-toggle-305').click()
    expect(await page.locator('[name="param-305-2"]').count()).toBe(0)
    // The refusal's bar from the test before must be gone, or the zero count at the end would
    // catch it.
    await page.getByTestId('failure-snack-bar').waitFor({ state: 'detached' })
    const before = commands.settingsUpdates.length
    await send('305')
    await page.getByTestId('success-snack-bar').waitFor({ timeout: 15_000 })
    await shoot(page, 'disabled-sent')
    // Comparing the whole tail also proves that the one press sent one update.
    expect(commands.settingsUpdates.slice(before)).toEqual([
      expect.objectContaining({ cmd: '305', parameter_1: '1', parameter_2: '0' }),
    ])
    expect(await page.getByTestId('failure-snack-bar').count()).toBe(0)
    // Switch 305 back on for the last test, which sends it again.
    await page.getByTestId('command-toggle-305').click()
  })

  it('shows the server message of a command the unit does not support', async () => {
    commands.unsupported.add('306')
    await page.setViewportSize({ width: 340, height: 720 })
    await open('306')
    await page.screenshot({ path: `${shots}/open-340.png` })
    await send('306')
    // Reading the texts as a list copes with no bar yet or several at once.
    await expect
      .poll(() => page.getByTestId('failure-snack-bar').allTextContents(), { timeout: 10_000 })
      .toContainEqual(expect.stringContaining('پشتیبانی'))
    expect(await page.getByTestId('sending-dialog').count()).toBe(0)
    commands.unsupported.delete('306')
  })

  it('offers a cancel after 15 s that resets the unit connection by SMS', async () => {
    // With no acknowledgement the sending dialog stays up until the cancel.
    commands.silent = true
    await send('306')
    const dialog = page.getByTestId('sending-dialog')
    await dialog.waitFor()
    expect(await dialog.getByRole('button', { name: 'انصراف' }).count()).toBe(0)
    // The 15 s pass on the app's clock.
    await page.evaluate(() => window.__kestravon.app.advanceCommandClock(15_000))
    await dialog.getByRole('button', { name: 'انصراف' }).click()
    await dialog.waitFor({ state: 'detached' })
    await expect.poll(() => unit.received.at(-1)?.body).toBe(`+QZV:${pin},417`)
    commands.silent = false
    expect(await page.getByTestId('main-commands-screen').isVisible()).toBe(true)
    expect(phone.consoleErrors).toEqual([])
  })

  it('confirms a command whose acknowledgement came before the server answered', async () => {
    // The server hands the command to the unit as it answers; hold its answer until the unit's
    // acknowledgement is in.
    await page.getByTestId('success-snack-bar').waitFor({ state: 'detached' })
    // Subscribe before sending, or the acknowledgement could pass unheard; lines with a code other
    // than 499 are ignored.
    const acked = new Promise<void>((resolve) => {
      const off = commands.onExecuted((line) => {
        if (line.code !== '499') return
        off()
        resolve()
      })
    })
    // The fetch passes the request on to the server at once, so the unit can act while the page
    // still waits for its answer.
    await page.route('**/premium/settings/update', async (route) => {
      const answer = await route.fetch()
      await acked
      // The acknowledgement still has to cross the live connection.
      await new Promise((r) => setTimeout(r, 500))
      await route.fulfill({ response: answer })
    })
    await send('305')
    await page.getByTestId('success-snack-bar').waitFor({ timeout: 10_000 })
    expect(await page.getByTestId('sending-dialog').count()).toBe(0)
    await page.unroute('**/premium/settings/update')
    expect(phone.consoleErrors).toEqual([])
  })
})
