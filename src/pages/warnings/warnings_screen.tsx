import { useTranslation } from 'react-i18next'
import { safeAreaInsetTop } from '../../core/extension/context'
import { WarningSource } from '../../features/warnings/models/warning_level'
import { WarningListWidget } from './widgets/warning_list_widget'
import './warnings.css'

/** The dashboard's warnings page. */
export function WarningsScreen() {
  const { t } = useTranslation()
  return (
    <section className="warnings-screen" data-testid="warnings-screen" aria-label={t('warnings')}>
      <header className="warnings-screen__header" style={{ paddingTop: safeAreaInsetTop() }}>
        <span className="warnings-screen__spacer" />
        <h1 className="warnings-screen__title">{t('warnings')}</h1>
      </header>
      <WarningListWidget source={WarningSource.remote} />
    </section>
  )
}
