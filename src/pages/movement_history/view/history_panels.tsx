import { atom, useAtomValue, useSetAtom, useStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { VehicleModeState } from '../../../features/tracking/models/enums'
import type { TrackingProperties } from '../../../features/tracking/models/tracking_properties'
import {
  selectedBoxProvider,
  selectedPointTrackingPropertiesProvider,
} from '../providers/movement_history_providers'

const propertiesUnwrapped = unwrap(selectedPointTrackingPropertiesProvider, () => undefined)
const propertiesNow = atom((get) => {
  try {
    return get(propertiesUnwrapped)
  } catch {
    return undefined
  }
})

const dash = '-'
const num = (v: number | undefined, digits = 0) =>
  v === undefined || !Number.isFinite(v) ? dash : v.toFixed(digits)

type Row = readonly [label: string, value: string]

function pages(p: TrackingProperties, t: (k: string) => string): Array<{ title: string; rows: Row[] }> {
  const time = p.dateTime
  const pad = (n: number) => String(n).padStart(2, '0')
  return [
    {
      title: t('history_panel_car_state'),
      rows: [
        [
          t('history_panel_engine'),
          p.isTurnOn ? t('history_panel_engine_on') : t('history_panel_engine_off'),
        ],
        [
          t('history_panel_doors'),
          p.isDoorsOpen ? t('history_panel_doors_open') : t('history_panel_doors_closed'),
        ],
        [t('history_panel_mode'), t(`history_mode_${VehicleModeState[p.currentMode]}`)],
        [t('history_panel_car_battery'), `${num(p.carBatteryVoltage, 1)} ${t('volt')}`],
      ],
    },
    {
      title: t('history_panel_connection'),
      rows: [
        [t('history_panel_gsm'), String(p.gsmSignalPower)],
        [t('history_panel_satellites'), num(p.gpsSatNo)],
        [t('history_panel_backup_battery'), `${num(p.backupBatteryPercent)}٪`],
        [
          t('history_panel_time'),
          time ? `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}` : dash,
        ],
      ],
    },
    {
      title: t('history_panel_movement'),
      rows: [
        [t('history_panel_speed'), `${num(p.gpsVelocity, 1)} ${t('km_per_hour')}`],
        [t('history_panel_trip_distance'), `${num(p.tripDistance, 1)} ${t('kilometer')}`],
        [t('history_panel_top_speed'), `${num(p.tripTopSpeed)} ${t('km_per_hour')}`],
        [t('history_panel_average_speed'), `${num(p.tripAverageSpeed, 1)} ${t('km_per_hour')}`],
        [t('history_panel_altitude'), `${num(p.gpsAltitude)} ${t('meter')}`],
      ],
    },
  ]
}

/**
 * The current replay point's values on three swipeable pages (car state, device connection,
 * movement). Keeps the last point shown while the next one loads; nothing before the first.
 */
export function HistoryPointPanels() {
  const { t } = useTranslation()
  const store = useStore()
  const [shown, setShown] = useState<TrackingProperties | undefined>(() => store.get(propertiesNow))
  useEffect(() => {
    // While playing the point may change every frame; the panels follow at most five times a
    // second, which reads the same and spares a repaint of every row per frame.
    let timer: ReturnType<typeof setTimeout> | undefined
    let lastShownAt = 0
    const show = () => {
      timer = undefined
      lastShownAt = performance.now()
      const p = store.get(propertiesNow)
      if (p) setShown(p)
    }
    const off = store.sub(propertiesNow, () => {
      if (timer !== undefined) return
      const wait = Math.max(0, 200 - (performance.now() - lastShownAt))
      timer = setTimeout(show, wait)
    })
    show()
    return () => {
      off()
      clearTimeout(timer)
    }
  }, [store])
  const setPage = useSetAtom(selectedBoxProvider)
  const scroller = useRef<HTMLDivElement>(null)
  const [page, setLocalPage] = useState(0)
  useEffect(() => {
    setPage(page)
  }, [page, setPage])
  if (!shown) return <div className="history-panels" />
  return (
    <div
      ref={scroller}
      className="history-panels"
      data-testid="history-panels"
      onScroll={(e) => {
        const el = e.currentTarget
        const i = Math.round(Math.abs(el.scrollLeft) / Math.max(1, el.clientWidth))
        if (i !== page) setLocalPage(i)
      }}
    >
      {pages(shown, t).map((p) => (
        <section key={p.title} className="history-panel" aria-label={p.title}>
          <h2>{p.title}</h2>
          <dl>
            {p.rows.map(([label, value]) => (
              <div key={label} className="history-panel-row">
                <dt>{label}</dt>
                <dd>{value}</dd>
              </div>
            ))}
          </dl>
        </section>
      ))}
    </div>
  )
}

/** Three dots, the selected page's lit. */
export function SelectedPanelIndicator() {
  const selected = useAtomValue(selectedBoxProvider)
  return (
    <div className="history-panel-dots" aria-hidden="true">
      {[0, 1, 2].map((i) => (
        <span key={i} className={i === selected ? 'is-selected' : ''} />
      ))}
    </div>
  )
}
