import i18next from 'i18next'
import { initReactI18next } from 'react-i18next'
import fa from '../../public/assets/locale/fa-IR.json'

/** Component tests read the real translation file, as the app does. */
export async function initTestTranslations(): Promise<void> {
  if (i18next.isInitialized) return
  await i18next.use(initReactI18next).init({
    lng: 'fa-IR',
    fallbackLng: 'fa-IR',
    resources: { 'fa-IR': { translation: fa } },
    interpolation: { escapeValue: false },
  })
}
