/*
 * Lays out the trips page: a title, the search filter and the list of trips. The filter gets the
 * device and the calendar as props, while the list gets none and has to find its data itself.
 */
import { useAtomValue } from 'jotai'
import { useTranslation } from 'react-i18next'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { currentSelectedDeviceProvider } from '../shared/providers/selected_device_provider'
import { isJalaliProvider } from './providers/calendar_provider'
import { SearchFilter } from './widgets/search_filter'
import { TripListWidget } from './widgets/trip_list_widget'
import './movement_history.css'

/** The trips page of the dashboard: a date range and the trips of the selected vehicle in it. */
export function MovementHistoryScreen() {
  const { t } = useTranslation()
  const device = useAtomValue(currentSelectedDeviceProvider)
  // True until a loaded profile says Gregorian, so the filter can change calendar once the profile
  // arrives.
  const isJalali = useAtomValue(isJalaliProvider)
  return (
    <Scaffold as="div" className="history-page" testId="movement-history-screen" top="statusBar">
      <div className="history-title-row">
        <span className="history-title-row__spacer" />
        <h1 className="history-title">{t('movement_history')}</h1>
      </div>
      <SearchFilter device={device} isJalali={isJalali} />
      <div className="history-list-area">
        <TripListWidget />
      </div>
    </Scaffold>
  )
}
