/*
 * Holds the app's fixed settings in one frozen table, built on the first read from constants and
 * from environment settings with defaults. The enum names the keys and an interface ties each key
 * to its value type, so a read is typed by its key. The zoom limits are derived from the same
 * table.
 */
import { defaultOrigin, setting } from './env'

export enum ConfigOption {
  localePath = 'localePath',
  supportedLocales = 'supportedLocales',
  fallbackLocale = 'fallbackLocale',
  baseUrl = 'baseUrl',
  connectivityUrls = 'connectivityUrls',
  pinCodeLength = 'pinCodeLength',
  qzvOfflinePhoneNumber = 'qzvOfflinePhoneNumber',
  debuggingProxy = 'debuggingProxy',
  companyEmail = 'companyEmail',
  companyTelephone = 'companyTelephone',
  mapOptions = 'mapOptions',
}

export function configOptionText(option: ConfigOption): string {
  // The enum values repeat their names, so baseUrl gives "ConfigOption.baseUrl".
  return `ConfigOption.${option}`
}

export interface Locale {
  readonly languageCode: string
  readonly countryCode: string
}

export const faIR: Locale = Object.freeze({ languageCode: 'fa', countryCode: 'IR' })

export function localeTag(locale: Locale): string {
  return `${locale.languageCode}-${locale.countryCode}`
}

interface ConfigValues {
  [ConfigOption.localePath]: string
  [ConfigOption.supportedLocales]: readonly Locale[]
  [ConfigOption.fallbackLocale]: Locale
  [ConfigOption.baseUrl]: string
  [ConfigOption.connectivityUrls]: readonly string[]
  [ConfigOption.pinCodeLength]: number
  [ConfigOption.qzvOfflinePhoneNumber]: string
  [ConfigOption.debuggingProxy]: string
  [ConfigOption.companyEmail]: string
  [ConfigOption.companyTelephone]: string
  [ConfigOption.mapOptions]: Readonly<Record<string, number>>
}

function build(): Readonly<ConfigValues> {
  const baseUrl = setting('VITE_API_BASE_URL') ?? `${defaultOrigin()}/api/v1`
  return Object.freeze({
    [ConfigOption.localePath]: 'assets/locale',
    [ConfigOption.supportedLocales]: Object.freeze([faIR]),
    [ConfigOption.fallbackLocale]: faIR,
    [ConfigOption.baseUrl]: baseUrl,
    [ConfigOption.connectivityUrls]: Object.freeze([new URL(baseUrl).hostname]),
    [ConfigOption.pinCodeLength]: 4,
    [ConfigOption.qzvOfflinePhoneNumber]: setting('VITE_OFFLINE_SMS_NUMBER') ?? '989000000000',
    [ConfigOption.debuggingProxy]: setting('VITE_DEBUGGING_PROXY') ?? '127.0.0.1:8080',
    [ConfigOption.companyEmail]: setting('VITE_COMPANY_EMAIL') ?? 'info@velmora.example',
    [ConfigOption.companyTelephone]: setting('VITE_COMPANY_TELEPHONE') ?? '021-00000000',
    [ConfigOption.mapOptions]: Object.freeze({ minZoom: 8.0, maxZoom: 17.0 }),
  })
}

let built: Readonly<ConfigValues> | undefined

/** The static configuration, built on first use and never changed afterwards. */
export const config = {
  get<K extends ConfigOption>(key: K): ConfigValues[K] {
    built ??= build()
    return built[key]
  },
  // Takes any string and checks own keys only, so an inherited name such as "toString" gives
  // false.
  has(key: string): boolean {
    built ??= build()
    return Object.hasOwn(built, key)
  },
}

/** Zoom buttons stop 0.7 short of the map's limits. */
export function zoomInLimit(): number {
  // 17 - 0.7 = 16.3; the fallback is there because the record's type does not promise the key.
  return (config.get(ConfigOption.mapOptions)['maxZoom'] ?? 17) - 0.7
}

export function zoomOutLimit(): number {
  return (config.get(ConfigOption.mapOptions)['minZoom'] ?? 8) + 0.7
}
