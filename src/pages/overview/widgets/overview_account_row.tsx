/*
 * Shows three account figures side by side, fed by two independent requests: the profile gives the
 * wallet balance, the overview gives SIM credit and remaining days. Each source is reduced to a
 * string or null before rendering, and the cell component alone decides between an empty place,
 * dashes and a value with its unit. A slow or failed overview therefore leaves the wallet cell
 * untouched.
 */
import { useAtomValue } from 'jotai'
import { useTranslation } from 'react-i18next'
import { loadableOf } from '../../../core/extension/loadable'
import { firmwareVersionOf } from '../../../features/movement_history/models/over_view'
import { getProfileProvider } from '../../../features/profile/dependencies'
import { currentSelectedDeviceProvider } from '../../shared/providers/selected_device_provider'
import { getOverViewProvider } from '../providers/overview_providers'
import { OverviewIcons } from './overview_icons'

/**
 * Also acts as a marker: a cell compares its value with this string and leaves out the unit when
 * they match.
 */
const LOADING = '- - -'

function Cell({ value, unit, label }: { value: string | null; unit: string; label: string }) {
  // An empty cell keeps its place so the other two do not move.
  if (value === null) return <div className="overview-account-cell" />
  return (
    <div className="overview-account-cell">
      <span>
        <span className="overview-display-font">{value}</span>
        {value !== LOADING ? <span className="overview-small-unit">{unit}</span> : null}
      </span>
      <span className="overview-cell-label overview-primary">{label}</span>
    </div>
  )
}

/** Wallet balance, SIM credit and the days left on the device, right to left. */
export function OverviewAccountRow() {
  const { t } = useTranslation()
  const profile = useAtomValue(loadableOf(getProfileProvider))
  const overview = useAtomValue(loadableOf(getOverViewProvider))
  const device = useAtomValue(currentSelectedDeviceProvider)

  // Loading, failure and a missing balance all give the same dashes, which differ from the loading
  // marker, so the unit stays visible beside them.
  const wallet = profile.state === 'hasData' ? (profile.data.walletBalance ?? '---') : '---'

  // Null is what remains after a failed overview or one without a device, and it renders as an
  // empty cell.
  let sim: string | null = null
  let days: string | null = null
  if (overview.state === 'loading') {
    sim = LOADING
    days = LOADING
  } else if (overview.state === 'hasData' && overview.data) {
    const props = overview.data.sd?.properties
    // How the credit is displayed depends on the selected device's firmware version; without
    // properties a single dash is shown.
    sim = props ? props.getDisplaySimCharge(firmwareVersionOf(device?.softwareVersion)) : '-'
    // Tested against undefined and not for truthiness, so 0 days left prints as "0".
    days = overview.data.remainingDays === undefined ? LOADING : String(overview.data.remainingDays)
  }

  return (
    <div className="overview-account-row" data-testid="overview-account-row">
      <div className="overview-box-header">
        <OverviewIcons.account size={18} />
        <span>{t('account')}</span>
      </div>
      <div className="overview-account-cells">
        <Cell value={wallet} unit=" تومان" label={t('wallet_balance')} />
        <span className="overview-bar" />
        <Cell value={sim} unit=" تومان" label={t('sim_charge')} />
        <span className="overview-bar" />
        <Cell value={days} unit=" روز" label={t('remaining_days')} />
      </div>
    </div>
  )
}
