/** The phone's build values as the Android platform reports them. */
export interface AndroidBuildInfo {
  readonly versionSecurityPatch: string | null
  readonly versionSdkInt: number
  readonly versionRelease: string
  readonly versionPreviewSdkInt: number | null
  readonly versionIncremental: string
  readonly versionCodename: string
  readonly versionBaseOs: string | null
  readonly board: string
  readonly bootloader: string
  readonly brand: string
  readonly device: string
  readonly display: string
  readonly fingerprint: string
  readonly hardware: string
  readonly host: string
  readonly id: string
  readonly manufacturer: string
  readonly model: string
  readonly product: string
  readonly supported32BitAbis: readonly string[]
  readonly supported64BitAbis: readonly string[]
  readonly supportedAbis: readonly string[]
  readonly tags: string
  readonly type: string
  readonly isPhysicalDevice: boolean
  readonly systemFeatures: readonly string[]
}

/** Device information and random ids, from the phone (or its stand-in). */
export interface DeviceInfoSource {
  androidInfo(): Promise<AndroidBuildInfo>
  /** A new random version-4 UUID. */
  uuidV4(): string
}

const unknown = 'unknown'

interface NavigatorLike {
  readonly userAgent?: string
  readonly platform?: string
  readonly hardwareConcurrency?: number
}

/**
 * The browser's stand-in: a browser exposes no build values, so the record is filled with what
 * the user agent tells (Android release and model where present) and "unknown" elsewhere.
 * The phone's native host answers with the real values.
 */
export class BrowserDeviceInfo implements DeviceInfoSource {
  constructor(
    private readonly nav: NavigatorLike = (globalThis as { navigator?: NavigatorLike }).navigator ?? {},
  ) {}

  async androidInfo(): Promise<AndroidBuildInfo> {
    const ua = this.nav.userAgent ?? ''
    const android = /Android (\d+(?:\.\d+)*)(?:; ([^;)]+))?/.exec(ua)
    const model = android?.[2]?.trim() || this.nav.platform || 'browser'
    return {
      versionSecurityPatch: null,
      versionSdkInt: 0,
      versionRelease: android?.[1] ?? unknown,
      versionPreviewSdkInt: null,
      versionIncremental: unknown,
      versionCodename: 'REL',
      versionBaseOs: null,
      board: unknown,
      bootloader: unknown,
      brand: unknown,
      device: unknown,
      display: unknown,
      fingerprint: unknown,
      hardware: unknown,
      host: unknown,
      id: unknown,
      manufacturer: unknown,
      model,
      product: unknown,
      supported32BitAbis: [],
      supported64BitAbis: [],
      supportedAbis: [],
      tags: unknown,
      type: 'user',
      isPhysicalDevice: android !== null,
      systemFeatures: [],
    }
  }

  uuidV4(): string {
    return uuidV4()
  }
}

/** A random version-4 UUID; `randomUUID` exists only in secure contexts, so build it by hand. */
export function uuidV4(): string {
  const b = globalThis.crypto.getRandomValues(new Uint8Array(16))
  b[6] = (b[6]! & 0x0f) | 0x40
  b[8] = (b[8]! & 0x3f) | 0x80
  const hex = Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('')
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`
}
