import { atom, useAtomValue } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useTranslation } from 'react-i18next'
import { getProfileProvider } from '../../features/profile/dependencies'
import { CalendarType } from '../../features/profile/entity/profile'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { currentSelectedDeviceProvider } from '../devices/providers/selected_device_provider'
import { SearchFilter } from './widgets/search_filter'
import { TripListWidget } from './widgets/trip_list_widget'
import './movement_history.css'

const profileNow = unwrap(getProfileProvider, () => undefined)

/** Jalali unless a loaded profile says Gregorian (also while it loads or when it failed). */
const isJalaliProvider = atom((get) => {
  try {
    return get(profileNow)?.calendarType !== CalendarType.gregorian
  } catch {
    return true
  }
})

/** The trips page of the dashboard: a date range and the trips of the selected vehicle in it. */
export function MovementHistoryScreen() {
  const { t } = useTranslation()
  const device = useAtomValue(currentSelectedDeviceProvider)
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
