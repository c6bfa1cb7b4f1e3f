/*
 * Frames the warnings list in a section whose accessible label and visible heading use the same
 * translated text. Loading, paging and following the selected device are left to the list widget,
 * which is told only to use the remote source.
 */
import { useTranslation } from 'react-i18next'
import { WarningSource } from '../../features/warnings/models/warning_level'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { WarningListWidget } from './widgets/warning_list_widget'
import './warnings.css'

/** The dashboard's warnings page. */
export function WarningsScreen() {
  const { t } = useTranslation()
  return (
    <Scaffold
      as="section"
      className="warnings-screen"
      testId="warnings-screen"
      aria-label={t('warnings')}
      top="statusBar"
    >
      <header className="warnings-screen__header">
        <span className="warnings-screen__spacer" />
        <h1 className="warnings-screen__title">{t('warnings')}</h1>
      </header>
      <WarningListWidget source={WarningSource.remote} />
    </Scaffold>
  )
}
