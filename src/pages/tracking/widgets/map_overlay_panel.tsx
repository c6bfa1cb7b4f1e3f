import { useAtomValue } from 'jotai'
import { PanelPager } from '../../../widgets/map/panels/panel_pager'
import { currentReportPropertiesProvider } from '../providers/screen_readings'

/**
 * The tracking screen's state panels over the live report: empty before the first report and
 * after a device switch. `onPageSettled` hears the page the pager comes to rest on.
 */
export function MapOverlayPanel({ onPageSettled }: { onPageSettled: (page: number) => void }) {
  const properties = useAtomValue(currentReportPropertiesProvider)
  return <PanelPager properties={properties} onPage={onPageSettled} />
}
