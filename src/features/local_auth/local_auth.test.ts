/*
 * Tests the app PIN and the biometric unlock through the jotai providers, then
 * BrowserBiometricAuth on its own against hand-made browser objects. The PIN tests often write to
 * ctx.storage directly, which bypasses the data source and so shows whether an answer came from
 * its memory copy or from the store. Subscribing to a provider holds that copy; unsubscribing and
 * then awaiting settle() lets it go.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { UndefinedAppPinCodeFailure } from '../../core/exception/failure'
import {
  isAuthenticatedViaBiometricsProvider,
  isValidAppPinCodeProvider,
  saveAppPinCodeProvider,
} from '../../pages/pincode/providers/pincode_providers'
import { BrowserBiometricAuth } from '../../platform/biometric/browser_biometric_auth'
import { EncryptedSecureStorage, type SecureStorage } from '../../platform/secure_storage/secure_storage'
import { secureStorageProvider } from '../../provider'
import { EphemeralKeySource } from '../../test_support/fakes/ephemeral_key_source'
import { FakeBiometricAuth } from '../../test_support/fakes/fake_biometric_auth'
import { MemoryBackend } from '../../test_support/fakes/memory_backend'
import { settle } from '../../test_support/settle'
import { testStore } from '../../test_support/test_engine'
import { appPinCodeKey } from './datasource/app_pin_code_local_data_source'
import { appPinCodeRepositoryProvider, biometricAuthProvider } from './dependencies'
import { PinCodeSelectionState, pinCodeSelectionStateText } from './models/pin_code_selection_state'

/**
 * Each call builds a separate store, storage and fake, so no PIN or recorded prompt leaks from one
 * test into another. biometricAuthProvider throws until it is set, so it must be set before
 * anything reads it.
 */
function setup() {
  const storage: SecureStorage = new EncryptedSecureStorage(new MemoryBackend(), new EphemeralKeySource())
  const biometrics = new FakeBiometricAuth()
  const store = testStore()
  store.set(secureStorageProvider, storage)
  store.set(biometricAuthProvider, biometrics)
  return { storage, biometrics, store }
}

describe('app PIN', () => {
  let ctx: ReturnType<typeof setup>
  beforeEach(() => {
    ctx = setup()
  })

  it('accepts exactly the stored text', async () => {
    await ctx.storage.write(appPinCodeKey, '1234')
    const check = ctx.store.get(isValidAppPinCodeProvider)
    // The check is plain string equality, with no trimming, number parsing or digit folding. A
    // leading zero, a space on either side, or the same number in Persian digits therefore fails.
    const cases: Array<[string, boolean]> = [
      ['1234', true],
      ['01234', false],
      [' 1234', false],
      ['123', false],
      ['1234 ', false],
      ['۱۲۳۴', false],
    ]
    // The entered text is compared along with the answer so that a failure shows which case broke.
    for (const [entered, valid] of cases)
      expect([entered, await check.call(entered)]).toEqual([entered, valid])
    expect(await ctx.store.get(appPinCodeRepositoryProvider).selectionState).toBe(
      PinCodeSelectionState.selected,
    )
  })

  it('without a PIN is unSelected and refuses a check', async () => {
    expect(await ctx.store.get(appPinCodeRepositoryProvider).selectionState).toBe(
      PinCodeSelectionState.unSelected,
    )
    // A missing PIN rejects, so a caller can tell "no PIN set" from "wrong PIN", which answers
    // false.
    await expect(ctx.store.get(isValidAppPinCodeProvider).call('1234')).rejects.toBeInstanceOf(
      UndefinedAppPinCodeFailure,
    )
    // The empty answer is not kept: a PIN written meanwhile by another engine is seen.
    await ctx.storage.write(appPinCodeKey, '4321')
    expect(await ctx.store.get(isValidAppPinCodeProvider).call('4321')).toBe(true)
  })

  it("keeps the PIN's memory copy only while a screen reads it; a remount keeps it", async () => {
    await ctx.storage.write(appPinCodeKey, '1234')
    // The empty listener serves only to mount the provider, and through it the data source that
    // holds the copy.
    const lockScreen = ctx.store.sub(isValidAppPinCodeProvider, () => {})
    expect(await ctx.store.get(isValidAppPinCodeProvider).call('1234')).toBe(true)
    // Another engine changes the PIN: the copy in memory still answers while the screen lives.
    await ctx.storage.write(appPinCodeKey, '9999')
    lockScreen()
    // Subscribed again before anything is awaited, as when a screen remounts. The release has to
    // wait long enough to notice the new reader; if it ran at once, the copy would be wiped and
    // '1234' below would be checked against '9999'.
    const remounted = ctx.store.sub(isValidAppPinCodeProvider, () => {})
    await settle()
    expect(await ctx.store.get(isValidAppPinCodeProvider).call('1234')).toBe(true)
    remounted()
    // Gives the release time to run now that no reader is left; the check below then has to find
    // '9999' in the store.
    await settle()
    // Gone with its last reader: the next screen reads the store again.
    expect(await ctx.store.get(isValidAppPinCodeProvider).call('9999')).toBe(true)
  })

  it('saving a new PIN replaces the copy held in memory', async () => {
    await ctx.store.get(saveAppPinCodeProvider).call('1111')
    // The same use case is kept across the second save. A stale copy of '1111' would make it go on
    // accepting the old PIN.
    const check = ctx.store.get(isValidAppPinCodeProvider)
    expect(await check.call('1111')).toBe(true)
    await ctx.store.get(saveAppPinCodeProvider).call('2222')
    expect(await check.call('1111')).toBe(false)
    expect(await check.call('2222')).toBe(true)
    expect(await ctx.storage.read(appPinCodeKey)).toBe('2222')
  })

  it('names its states', () => {
    // The data source answers only selected or unSelected, so confirmation is covered here through
    // its text alone.
    expect(pinCodeSelectionStateText(PinCodeSelectionState.confirmation)).toBe(
      'PinCodeSelectionState.confirmation',
    )
  })
})

describe('biometric unlock', () => {
  it('prompts for biometrics only and answers the outcome', async () => {
    const { store, biometrics } = setup()
    const unlock = store.get(isAuthenticatedViaBiometricsProvider)
    expect(await unlock.call()).toBe(true)
    // The outcome changes between two calls of the same use case, so a remembered first answer
    // would show up as true. The two recorded prompts confirm that each call asked again.
    biometrics.outcome = false
    expect(await unlock.call()).toBe(false)
    expect(biometrics.prompts).toHaveLength(2)
    // The reason is the bare translation key, which is what the provider's callback returns while
    // i18next is not initialized.
    expect(biometrics.prompts[0]).toEqual({
      reason: 'authentication_biometrics_reason',
      options: { useErrorDialogs: true, stickyAuth: false, sensitiveTransaction: true, biometricOnly: true },
    })
  })

  // Each row switches off one capability and leaves the other on, so either one alone must be
  // enough to stop the prompt.
  it.each([
    ['no device authentication', { supported: false, available: true }],
    ['no biometric hardware', { supported: true, available: false }],
  ])('answers false without a prompt with %s', async (_name, knobs) => {
    const { store, biometrics } = setup()
    Object.assign(biometrics, knobs)
    expect(await store.get(isAuthenticatedViaBiometricsProvider).call()).toBe(false)
    expect(biometrics.prompts).toHaveLength(0)
  })

  it('passes platform errors on', async () => {
    const { store, biometrics } = setup()
    // An Error as the outcome makes the fake fail. It must pass through the data source, the
    // repository and the use case without being turned into false.
    biometrics.outcome = new Error('sensor locked out')
    await expect(store.get(isAuthenticatedViaBiometricsProvider).call()).rejects.toThrow('sensor locked out')
  })
})

describe('browser biometric stand-in', () => {
  // A credential id store that is always empty and keeps nothing, so no earlier enrolment can be
  // found.
  const ids = { read: async () => null, write: async () => {} }

  it('answers false where the browser has no platform authenticator', async () => {
    // Neither PublicKeyCredential nor navigator is given, so the methods must cope with both being
    // absent.
    const none = new BrowserBiometricAuth(ids, { isSecureContext: true })
    expect(await none.isDeviceSupported()).toBe(false)
    expect(await none.canCheckBiometrics()).toBe(false)
    expect(
      await none.authenticate('why', {
        useErrorDialogs: true,
        stickyAuth: false,
        sensitiveTransaction: true,
        biometricOnly: true,
      }),
    ).toBe(false)

    // Counts enrolment attempts. create() answers null, which could itself lead to false, so the
    // count is what proves that the refusal came before any credential was requested.
    let created = 0
    const noPlatform = new BrowserBiometricAuth(ids, {
      isSecureContext: true,
      PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => false },
      navigator: {
        credentials: {
          create: async () => {
            created++
            return null
          },
        } as unknown as CredentialsContainer,
      },
    })
    expect(await noPlatform.canCheckBiometrics()).toBe(false)
    expect(
      await noPlatform.authenticate('why', {
        useErrorDialogs: true,
        stickyAuth: false,
        sensitiveTransaction: true,
        biometricOnly: true,
      }),
    ).toBe(false)
    expect(created).toBe(0)
  })

  it('enrols at the first prompt and asks for that credential later', async () => {
    // Stands for the saved credential id: null until the first prompt writes it, then read back by
    // the second.
    let stored: string | null = null
    const store = {
      read: async () => stored,
      write: async (id: string) => {
        stored = id
      },
    }
    // Bytes whose base64 holds "+", "/" and padding, so the URL-safe form is exercised.
    const rawId = new Uint8Array([251, 255, 191, 62, 63, 0, 1]).buffer
    // Collects the ids given to get(), as bytes, for comparison with rawId at the end.
    const asked: Uint8Array[] = []
    const env = {
      isSecureContext: true,
      PublicKeyCredential: { isUserVerifyingPlatformAuthenticatorAvailable: async () => true },
      navigator: {
        credentials: {
          create: async () => ({ rawId }),
          get: async (o: CredentialRequestOptions) => {
            // Only the first allowed credential is looked at; the non-null assertions make the
            // test fail if the request carries no id list.
            asked.push(new Uint8Array(o.publicKey!.allowCredentials![0]!.id as ArrayBuffer))
            return {}
          },
        } as unknown as CredentialsContainer,
      },
    }
    const options = {
      useErrorDialogs: true,
      stickyAuth: false,
      sensitiveTransaction: true,
      biometricOnly: true,
    }
    const auth = new BrowserBiometricAuth(store, env)
    expect(await auth.authenticate('why', options)).toBe(true)
    // The seven bytes are "+/+/Pj8AAQ==" in standard base64. The URL-safe form swaps "+" for "-"
    // and "/" for "_" and drops the padding.
    expect(stored).toBe('-_-_Pj8AAQ')
    expect(await auth.authenticate('why', options)).toBe(true)
    // asked[0] exists only if get() was called, and it matches only if the stored text was decoded
    // back to the same seven bytes.
    expect([...asked[0]!]).toEqual([...new Uint8Array(rawId)])
  })
})
