/*
 * Loads the translations of each supported locale through a loader given by the caller, then
 * starts i18next with all of them in memory. The loader is the only part that depends on the
 * platform; the one here uses fetch.
 */
import i18next, { type i18n } from 'i18next'
import { initReactI18next } from 'react-i18next'
import { ConfigOption, config, localeTag } from '../configs'
import { publicFileUrl } from '../core/utils/public_file'

export type TranslationLoader = (path: string) => Promise<Record<string, unknown>>

/** Loads the one translation file ("assets/locale/fa-IR.json") and initialises i18next with it. */
export async function initLocalization(load: TranslationLoader, instance: i18n = i18next): Promise<i18n> {
  const fallback = localeTag(config.get(ConfigOption.fallbackLocale))
  const supported = config.get(ConfigOption.supportedLocales).map(localeTag)
  const resources: Record<string, { translation: Record<string, unknown> }> = {}
  for (const tag of supported) {
    resources[tag] = { translation: await load(`${config.get(ConfigOption.localePath)}/${tag}.json`) }
  }
  // The React binding goes only on the shared instance; an instance passed in by the caller is
  // initialised without it.
  if (instance === i18next) instance.use(initReactI18next)
  await instance.init({
    lng: fallback,
    fallbackLng: fallback,
    supportedLngs: supported,
    resources,
    interpolation: { escapeValue: false },
    returnNull: false,
  })
  return instance
}

/** Browser loader: the file is a static asset of the app's origin. */
export const fetchTranslations: TranslationLoader = async (path) => {
  const res = await fetch(publicFileUrl(path))
  // fetch resolves on a 404 too, so without this check an error page would go on to the JSON
  // parser.
  if (!res.ok) throw new Error(`translations ${path}: HTTP ${res.status}`)
  return (await res.json()) as Record<string, unknown>
}
