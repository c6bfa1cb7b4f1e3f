import { fromBase64, toBase64 } from '../secure_storage/secure_storage'
import type { BiometricAuth, BiometricPromptOptions } from './biometric_auth'

/** Where the browser keeps the id of the credential it made for the app lock. */
export interface CredentialIdStore {
  read(): Promise<string | null>
  write(id: string): Promise<void>
}

interface BrowserLike {
  readonly PublicKeyCredential?: {
    isUserVerifyingPlatformAuthenticatorAvailable?: () => Promise<boolean>
  }
  readonly isSecureContext?: boolean
  readonly location?: { hostname?: string }
  readonly navigator?: { credentials?: CredentialsContainer }
}

const timeoutMs = 60_000

function randomBytes(n: number): Uint8Array<ArrayBuffer> {
  return globalThis.crypto.getRandomValues(new Uint8Array(n))
}

function toBase64Url(buffer: ArrayBuffer): string {
  return toBase64(new Uint8Array(buffer)).replaceAll('+', '-').replaceAll('/', '_').replace(/=+$/, '')
}

function fromBase64Url(text: string): Uint8Array<ArrayBuffer> {
  return fromBase64(text.replaceAll('-', '+').replaceAll('_', '/'))
}

/**
 * The browser's stand-in: a platform authenticator (WebAuthn with user verification) takes the
 * place of the fingerprint sensor. The first prompt makes a credential bound to this device,
 * later prompts ask for it. Where the browser has no platform authenticator it answers false.
 * Nothing here is checked by a server: like the app PIN, it only gates this phone's screens.
 */
export class BrowserBiometricAuth implements BiometricAuth {
  constructor(
    private readonly credentialIds: CredentialIdStore,
    private readonly env: BrowserLike = globalThis as BrowserLike,
  ) {}

  async isDeviceSupported(): Promise<boolean> {
    return Boolean(
      this.env.isSecureContext && this.env.PublicKeyCredential && this.env.navigator?.credentials,
    )
  }

  async canCheckBiometrics(): Promise<boolean> {
    const check = this.env.PublicKeyCredential?.isUserVerifyingPlatformAuthenticatorAvailable
    if (!check) return false
    try {
      return await check.call(this.env.PublicKeyCredential)
    } catch {
      return false
    }
  }

  async authenticate(localizedReason: string, options: BiometricPromptOptions): Promise<boolean> {
    const credentials = this.env.navigator?.credentials
    if (!credentials || !(await this.canCheckBiometrics())) return false
    // A browser has no reason line and always shows its own dialogs; the other options map
    // onto required user verification with a platform-only authenticator.
    void localizedReason
    void options
    try {
      const id = await this.credentialIds.read()
      if (id === null) return await this.enrol(credentials)
      const assertion = await credentials.get({
        publicKey: {
          challenge: randomBytes(32),
          allowCredentials: [{ type: 'public-key', id: fromBase64Url(id), transports: ['internal'] }],
          userVerification: 'required',
          timeout: timeoutMs,
        },
      })
      return assertion !== null
    } catch (e) {
      // A cancelled or refused prompt is a "no"; anything else is the platform's error.
      if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError')) return false
      throw e
    }
  }

  private async enrol(credentials: CredentialsContainer): Promise<boolean> {
    const created = await credentials.create({
      publicKey: {
        challenge: randomBytes(32),
        rp: { name: 'Velmora', id: this.env.location?.hostname },
        user: { id: randomBytes(16), name: 'app-lock', displayName: 'app-lock' },
        pubKeyCredParams: [
          { type: 'public-key', alg: -7 },
          { type: 'public-key', alg: -257 },
        ],
        authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        timeout: timeoutMs,
      },
    })
    if (!(created instanceof Object) || !('rawId' in created)) return false
    await this.credentialIds.write(toBase64Url((created as PublicKeyCredential).rawId))
    return true
  }
}
