import { useAtomValue } from 'jotai'
import { useTranslation } from 'react-i18next'
import { safeAreaInsetTop } from '../../core/extension/context'
import { currentSelectedDeviceProvider } from '../shared/providers/selected_device_provider'
import { isJalaliProvider } from './providers/calendar_provider'
import { SearchFilter } from './widgets/search_filter'
import { TripListWidget } from './widgets/trip_list_widget'
import './movement_history.css'

/** The trips page of the dashboard: a date range and the trips of the selected vehicle in it. */
export function MovementHistoryScreen() {
  const { t } = useTranslation()
  const device = useAtomValue(currentSelectedDeviceProvider)
  const isJalali = useAtomValue(isJalaliProvider)
  return (
    <div className="history-page" data-testid="movement-history-screen">
      <div style={{ height: safeAreaInsetTop(), flex: 'none' }} />
      <div className="history-title-row">
        <span style={{ width: 70, height: 50, flex: 'none' }} />
        <h1 className="history-title">{t('movement_history')}</h1>
      </div>
      <div style={{ height: 10, flex: 'none' }} />
      <SearchFilter device={device} isJalali={isJalali} />
      <div className="history-list-area">
        <TripListWidget />
      </div>
      <div style={{ height: 30, flex: 'none' }} />
    </div>
  )
}
