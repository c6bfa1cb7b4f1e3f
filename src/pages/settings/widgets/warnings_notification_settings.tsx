/*
 * Draws one quiet-period editor per warning level from a single table and turns each edit into a
 * change of the stored configs. `PeriodWidget` knows nothing of levels: it passes a function from
 * old list to new list upwards, and the parent applies it to the field of its table row inside
 * `edit`. Since that function runs on the latest record rather than on the rendered one, an edit
 * does not write back a list that has gone stale on screen.
 */
import { useStore } from 'jotai'
import { useTranslation } from 'react-i18next'
import { type Configs, ExcludedPeriod, TimeOfDay } from '../../../features/configs/models/configs'
import { WarningLevel } from '../../../features/warnings/models/warning_level'
import { modalPresenterProvider } from '../../../platform/platform_providers'
import { formatDayMinute, showTimeRangePicker } from '../../../widgets/form/time_range_picker'
import { EmbossRRectContainer } from '../../../widgets/neumorphic/surfaces'
import { warningLevelColors } from '../../shared/widgets/warning_level_style'
import type { EditConfigs } from '../providers/settings_providers'

type PeriodList = readonly ExcludedPeriod[]
/**
 * Each name has to be a `Configs` field holding a period list, because the same string reads the
 * list and keys the `copyWith` change.
 */
type ListField =
  | 'dangerWarningNotificationExcludedTimes'
  | 'warningNotificationExcludedTimes'
  | 'infoWarningNotificationExcludedTimes'

/**
 * Used for the danger level alone; the other two rows take their colour from `warningLevelColors`.
 */
const plainRed = '#F44336'

/**
 * The array order is the order on screen. `testId` also forms the DOM id that ties a level's label
 * to its controls, so it must be unique.
 */
const editors: readonly { field: ListField; label: string; color: string; testId: string }[] = [
  {
    field: 'dangerWarningNotificationExcludedTimes',
    label: 'danger_warnings',
    color: plainRed,
    testId: 'danger',
  },
  {
    field: 'warningNotificationExcludedTimes',
    label: 'warning',
    color: warningLevelColors[WarningLevel.warning],
    testId: 'warning',
  },
  {
    field: 'infoWarningNotificationExcludedTimes',
    label: 'info_warnings',
    color: warningLevelColors[WarningLevel.info],
    testId: 'info',
  },
]

/** The picker opens on a night-time range, the usual quiet hours. */
const presetRange = { start: 22 * 60, end: 6 * 60 }

/** The quiet periods of the danger, warning and info levels; every change stores the whole record. */
export function WarningsNotificationSettings({
  configs,
  edit,
}: {
  /**
   * While this is undefined only the title and description show, so no edit can start without a
   * record.
   */
  configs: Configs | undefined
  edit: EditConfigs
}) {
  const { t } = useTranslation()
  return (
    <EmbossRRectContainer borderRadius={14} depth={4} className="settings-card" testId="quiet-periods">
      <h2 className="settings-title">{t('settings_warnings_notification')}</h2>
      <p className="kit-body-small settings-desc">{t('settings_warnings_desc')}</p>
      {configs && (
        <div className="settings-quiet-editors">
          {editors.map((e) => (
            <div key={e.field} className="settings-quiet-editor" data-testid={`quiet-${e.testId}`}>
              <span
                className="kit-body-small settings-quiet-editor__label"
                style={{ color: e.color }}
                id={`quiet-${e.testId}-label`}
              >
                {t(e.label)}
              </span>
              <PeriodWidget
                periods={configs[e.field]}
                labelId={`quiet-${e.testId}-label`}
                onChange={(change) =>
                  void edit((latest) => latest.copyWith({ [e.field]: change(latest[e.field]) }), {
                    reloadAll: true,
                  })
                }
              />
            </div>
          ))}
        </div>
      )}
    </EmbossRRectContainer>
  )
}

const periodText = (p: ExcludedPeriod) =>
  `${formatDayMinute(p.start.inMinutes)}  تا  ${formatDayMinute(p.end.inMinutes)}`

/**
 * One level's periods as chips with a delete each, and an add control that opens the
 * time-range picker. Changes are given as functions of the latest stored list.
 */
export function PeriodWidget({
  periods,
  labelId,
  onChange,
}: {
  periods: PeriodList
  labelId?: string
  /**
   * The function must return a new list and leave its argument untouched; the list type is
   * read-only.
   */
  onChange: (change: (latest: PeriodList) => PeriodList) => void
}) {
  const { t } = useTranslation()
  const store = useStore()

  const add = async () => {
    // The picker opens at 1320 and 360 minutes, that is 22:00 to 06:00. The start may be later
    // than the end, which is how a period runs past midnight.
    const range = await showTimeRangePicker(
      store.get(modalPresenterProvider),
      presetRange,
      t('time_range_picker'),
    )
    // Without a range from the picker nothing is stored.
    if (!range) return
    const period = new ExcludedPeriod(TimeOfDay.fromMinutes(range.start), TimeOfDay.fromMinutes(range.end))
    // Appends without sorting or looking for duplicates, so the same period can be in the list
    // twice.
    onChange((latest) => [...latest, period])
  }

  // An empty list has no chips to draw, so a single button carrying the "no periods" text takes
  // the place of the list and opens the same picker.
  if (periods.length === 0) {
    return (
      <button
        type="button"
        className="settings-no-periods kit-ink"
        aria-describedby={labelId}
        onClick={() => void add()}
      >
        {t('no_periods_provided')}
      </button>
    )
  }
  // Deletion matches by value, not by position: with periods A, B, A, deleting either A leaves
  // just B.
  return (
    <ul className="settings-chips settings-chips--periods" aria-labelledby={labelId}>
      {periods.map((p, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: equal periods may repeat; the list order is the identity
        <li key={i} className="settings-chip settings-chip--period">
          <span className="settings-chip__text">{periodText(p)}</span>
          <button
            type="button"
            className="settings-chip__delete"
            aria-label={t('delete_period', { period: periodText(p) })}
            onClick={() => onChange((latest) => latest.filter((q) => !q.equals(p)))}
          >
            ×
          </button>
        </li>
      ))}
      <li className="settings-add-period-item">
        <button
          type="button"
          className="settings-add-period"
          aria-label={t('add_period')}
          aria-describedby={labelId}
          onClick={() => void add()}
        >
          +
        </button>
      </li>
    </ul>
  )
}
