// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { Provider } from 'jotai'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { appPinCodeKey } from '../../features/local_auth/datasource/app_pin_code_local_data_source'
import { biometricAuthProvider } from '../../features/local_auth/dependencies'
import { PinCodeSelectionState } from '../../features/local_auth/models/pin_code_selection_state'
import { providePlatformFacilities } from '../../platform/platform_providers'
import { SharedPreferences } from '../../platform/preferences/shared_preferences'
import { EncryptedSecureStorage } from '../../platform/secure_storage/secure_storage'
import { secureStorageProvider, sharedPreferencesProvider } from '../../provider'
import { AppRouter, setAppRouter } from '../../router/app_router'
import { NavShortcuts } from '../../router/nav_shortcuts'
import { appNavigation } from '../../router/navigation'
import { StackPages } from '../../router/route_stack_view'
import { EphemeralKeySource } from '../../test_support/fakes/ephemeral_key_source'
import { FakeBiometricAuth } from '../../test_support/fakes/fake_biometric_auth'
import { fakePlatform } from '../../test_support/fakes/fake_platform'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { initTestTranslations } from '../../test_support/i18n'
import { testStore } from '../../test_support/test_engine'
import { PinAttemptGuard } from './pin_attempt_guard'
import { PinCodeWidget } from './widgets/pin_code_widget'

// The tests find buttons by their Persian labels, so the translations have to be loaded before the
// first render.
beforeAll(initTestTranslations)
// Unmounting also removes the form's keydown listener from window. A form left mounted would still
// receive the next test's keys, and its buttons would match the queries too.
afterEach(() => {
  cleanup()
  vi.useRealTimers()
})

/**
 * getByRole throws unless exactly one button has this name. A click on a disabled key reaches no
 * handler, which the waiting-time test relies on.
 */
const digit = (d: string) => fireEvent.click(screen.getByRole('button', { name: d }))
const backspace = () => fireEvent.click(screen.getByRole('button', { name: 'پاک کردن' }))
/**
 * The number of digits typed, as the string held in the attribute: '3' after three digits.
 */
const filled = () => screen.getByTestId('pin-marks').getAttribute('data-filled')

/**
 * Builds a new store over memory backends on each call, so no PIN or wrong-PIN count carries over
 * from one test to the next. The PIN is written before the store is returned, so a lock opened
 * later finds it.
 */
async function setup(options: { pin?: string; biometrics?: boolean } = {}) {
  const storage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
  if (options.pin) await storage.write(appPinCodeKey, options.pin)
  const biometrics = new FakeBiometricAuth()
  biometrics.available = options.biometrics ?? false
  const preferences = await SharedPreferences.open(new MemoryBackend())
  const store = testStore()
  providePlatformFacilities(store, fakePlatform())
  store.set(secureStorageProvider, storage)
  store.set(biometricAuthProvider, biometrics)
  store.set(sharedPreferencesProvider, preferences)
  return { store, storage, biometrics, preferences }
}

describe('the PIN form', () => {
  // Renders the widget without a router page around it, so takesKeys falls back to true and keys
  // typed on window reach the form. The returned array is the one onSubmit pushes into, so it
  // keeps growing after the return.
  function renderWidget(state: PinCodeSelectionState, width = 390) {
    // Set before rendering, because the key inset is chosen from the screen size during the
    // render.
    Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
    const submitted: string[] = []
    const store = testStore()
    store.set(biometricAuthProvider, new FakeBiometricAuth())
    render(
      <Provider store={store}>
        <PinCodeWidget state={state} onSubmit={(p) => submitted.push(p)} />
      </Provider>,
    )
    return submitted
  }

  it('submits once at the fourth digit, ignores a fifth, and submits again after a backspace', () => {
    const submitted = renderWidget(PinCodeSelectionState.unSelected)
    // Backspace on an empty form must do nothing, so the count stays at 0.
    backspace()
    expect(filled()).toBe('0')
    // The fourth digit submits '1234'. The '5' finds four digits already entered and is dropped
    // before the submit check, so there is no second submission.
    for (const d of '12345') digit(d)
    expect(submitted).toEqual(['1234'])
    expect(filled()).toBe('4')
    // The form keeps its digits after submitting: deleting the 4 leaves '123', and the 9 completes
    // '1239'.
    backspace()
    digit('9')
    expect(submitted).toEqual(['1234', '1239'])
  })

  it('takes typed digits in Persian or Arabic-Indic script as Latin ones, and Backspace', () => {
    const submitted = renderWidget(PinCodeSelectionState.unSelected)
    // Traced through: 1, 12, x ignored, 123, back to 12, 123, 1234. The PIN is complete only at
    // the last key, so one submission is expected.
    for (const key of ['۱', '٢', 'x', '3', 'Backspace', '۳', '4']) fireEvent.keyDown(window, { key })
    expect(submitted).toEqual(['1234'])
  })

  it.each([
    [PinCodeSelectionState.selected, true],
    [PinCodeSelectionState.unSelected, false],
    [PinCodeSelectionState.confirmation, false],
  ])('in the %s state the fingerprint key is there: %s', (state, shown) => {
    renderWidget(state)
    expect(screen.queryByRole('button', { name: 'ورود با اثر انگشت' }) !== null).toBe(shown)
    // "0" stays in the middle column either way.
    const lastRow = screen.getByRole('button', { name: '0' }).parentElement!
    // The first cell holds either the fingerprint key or a placeholder, so the row has three
    // children in all three states.
    expect(lastRow.children).toHaveLength(3)
    expect(lastRow.children[1]).toBe(screen.getByRole('button', { name: '0' }))
  })

  it.each([
    [340, '24px'],
    [341, '28px'],
  ])('at %i wide the keys are inset by %s', (width, inset) => {
    // 340 is the last width that counts as small. React writes the numeric padding 24 or 28 with a
    // px unit.
    renderWidget(PinCodeSelectionState.unSelected, width)
    const face = screen.getByRole('button', { name: '5' }).querySelector('.pin-key__face') as HTMLElement
    expect(face.style.padding).toBe(inset)
  })
})

describe('the PIN screens', () => {
  // Mounts an empty router. A test then navigates to the screen it needs, and names reads the live
  // stack from bottom to top at the time of the call.
  async function start(options: { pin?: string; biometrics?: boolean; at?: 'setup' | 'lock' } = {}) {
    const ctx = await setup(options)
    const router = setAppRouter(new AppRouter())
    render(
      <Provider store={ctx.store}>
        <StackPages router={router} />
      </Provider>,
    )
    const names = () => router.stack.map((e) => e.name)
    return { ...ctx, router, names }
  }

  it('set-up and confirmation: a different PIN shakes and stores nothing, the same one leads to login alone', async () => {
    const ctx = await start()
    act(() => NavShortcuts.toSetupPinScreen())
    for (const d of '1234') digit(d)
    // The fourth digit pushed the confirmation page. The set-up page stays beneath it on the
    // stack, but its keys must no longer be found by role, or the next digit would match two
    // buttons.
    expect(ctx.names()).toEqual(['SetupPinCodeRoute', 'ConfirmPinCodeRoute'])
    const confirm = screen.getByTestId('confirm-pin-code-screen')
    for (const d of '1243') digit(d)
    await vi.waitFor(() => expect(confirm.getAttribute('data-shakes')).toBe('1'))
    expect(await ctx.storage.read(appPinCodeKey)).toBeNull()
    // The refused '1243' is still in the form. Two deletions leave '12', and 3 and 4 then make the
    // matching '1234'.
    backspace()
    backspace()
    digit('3')
    digit('4')
    // Both PIN pages have to be gone from the stack, so that going back from the login cannot
    // reach them.
    await vi.waitFor(() => expect(ctx.names()).toEqual(['AuthenticationRoute']))
    expect(await ctx.storage.read(appPinCodeKey)).toBe('1234')
  })

  it('the lock refuses the back button, shakes on a wrong PIN and opens the dashboard on the right one', async () => {
    const ctx = await start({ pin: '2468' })
    let done = false
    act(() => {
      // This promise settles only once the lock has been passed, so it is not awaited here. The
      // flag records when that happens.
      void NavShortcuts.toDashboard().then(() => {
        done = true
      })
    })
    const lock = screen.getByTestId('pin-code-screen')
    // The refusal is checked further down, where the stack still holds the lock alone and no
    // dashboard beneath it.
    appNavigation.back()
    for (const d of '1111') digit(d)
    await vi.waitFor(() => expect(lock.getAttribute('data-shakes')).toBe('1'))
    expect(ctx.names()).toEqual(['PinCodeRoute'])
    // A wrong PIN stays in the form, so four deletions are needed before new digits are accepted.
    for (let i = 0; i < 4; i++) backspace()
    for (const d of '2468') digit(d)
    await vi.waitFor(() => expect(done).toBe(true))
    expect(ctx.names()).toEqual(['DashboardRoute'])
  })

  it('biometrics on opening unlock at once; a refusal leaves the PIN', async () => {
    const ok = await start({ pin: '2468', biometrics: true })
    act(() => void NavShortcuts.toDashboard())
    await vi.waitFor(() => expect(ok.names()).toEqual(['DashboardRoute']))
    cleanup()

    const refused = await start({ pin: '2468', biometrics: true })
    // Set before navigating, because the lock asks for biometrics as soon as it is mounted.
    refused.biometrics.outcome = false
    act(() => void NavShortcuts.toDashboard())
    // Waiting for the prompt first proves that the lock did ask. Otherwise the stack check could
    // pass before anything had happened.
    await vi.waitFor(() => expect(refused.biometrics.prompts).toHaveLength(1))
    expect(refused.names()).toEqual(['PinCodeRoute'])
  })

  it('after five wrong PINs the digits wait while backspace and the fingerprint key stay usable', async () => {
    // A plain browser: the platform reports no biometrics.
    const ctx = await start({ pin: '2468' })
    act(() => void NavShortcuts.toDashboard())
    const lock = screen.getByTestId('pin-code-screen')
    for (let n = 1; n <= 5; n++) {
      for (const d of '1111') digit(d)
      // The lock shakes after the failure has been recorded, so waiting for the n-th shake also
      // waits for the n-th count.
      await vi.waitFor(() => expect(lock.getAttribute('data-shakes')).toBe(String(n)))
      // After the fifth failure the four digits are left in place, so the backspace below has
      // something to delete during the wait.
      if (n < 5) for (let i = 0; i < 4; i++) backspace()
    }
    const notice = screen.getByRole('status')
    expect(notice.textContent).toMatch(/ثانیه/)
    expect(notice.getAttribute('dir')).toBe('rtl')
    expect(screen.getByRole('button', { name: '2' }).hasAttribute('disabled')).toBe(true)
    // A second guard over the same preferences sees the count, so it is stored there and not just
    // held by the screen's own guard.
    expect(new PinAttemptGuard(ctx.preferences).failures).toBe(5)

    backspace()
    expect(filled()).toBe('3')
    // With three digits entered there is room for a fourth, so only the hold can be what refuses
    // this one.
    digit('8')
    expect(filled()).toBe('3')
    const fingerprint = screen.getByRole('button', { name: 'ورود با اثر انگشت' })
    expect(fingerprint.hasAttribute('disabled')).toBe(false)
    // Without biometrics a tap asks nothing and changes nothing.
    fireEvent.click(fingerprint)
    // Gives the biometric answer real time to arrive. A waitFor would pass at once here, since the
    // expected state is the one already present.
    await act(() => new Promise((r) => setTimeout(r, 20)))
    expect([ctx.biometrics.prompts.length, filled(), ctx.names()]).toEqual([0, '3', ['PinCodeRoute']])

    // Biometrics open the lock during the wait and clear the count.
    ctx.biometrics.available = true
    fireEvent.click(fingerprint)
    await vi.waitFor(() => expect(ctx.names()).toEqual(['DashboardRoute']))
    // The lock clears the count before it closes, so the count is already 0 once the dashboard is
    // on the stack.
    expect(new PinAttemptGuard(ctx.preferences).failures).toBe(0)
  })
})

describe('the wrong-PIN count', () => {
  it('waits 30 s after the fifth, doubling to at most 15 min, and a right PIN clears it', async () => {
    const { preferences } = await setup()
    // The guard takes its clock as a function, so the test moves time by changing this variable
    // instead of waiting.
    let now = 1_000_000
    const guard = new PinAttemptGuard(preferences, () => now)
    const waits: number[] = []
    for (let i = 0; i < 12; i++) {
      await guard.recordFailure()
      waits.push(guard.waitMs() / 1000)
    }
    // Failures one to four cost nothing. The fifth gives 30 s and each further one doubles it up
    // to 480 s at the ninth; the tenth would give 960 s and is capped at 900.
    expect(waits).toEqual([0, 0, 0, 0, 30, 60, 120, 240, 480, 900, 900, 900])
    // Moving on by exactly the last wait, 900 s in milliseconds, ends it. The count itself stays
    // at 12, since the passing of time does not clear it.
    now += 900_000
    expect(guard.waitMs()).toBe(0)
    // Read back through a new guard, as after a reload.
    expect(new PinAttemptGuard(preferences, () => now).failures).toBe(12)
    await guard.clear()
    expect(guard.failures).toBe(0)
  })
})
