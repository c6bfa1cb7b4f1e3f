/*
 * Lets the user set the date range for the trips through two date fields and a preset menu that
 * share one FormState. Picking a from date unlocks the to field and sets its bounds; picking a to
 * date joins both field texts and writes them to selectedDateProvider. A preset fills both fields
 * through the form. The fields are rendered only while there is a device, whose start date is the
 * earliest from date offered.
 */
import { useSetAtom } from 'jotai'
import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ignore } from '../../../core/exception/unawaited'
import type { Device } from '../../../features/devices/models/device'
import { formatDateTime, localMidnight } from '../../../widgets/form/date_format'
import { Form, FormState } from '../../../widgets/form/form'
import { NeumorphicDatePicker } from '../../../widgets/form/neumorphic_date_picker'
import { useCloseOnOutsidePress } from '../../../widgets/hooks/use_close_on_outside_press'
import { selectedDateProvider } from '../providers/movement_history_providers'
import { HistoryIcons } from './history_icons'

const dayMs = 86_400_000

/** The latest day the to field offers for a from date: at most two days on, never past today for a past date. */
export function toLastDateFor(from: Date, now: Date): Date {
  // localMidnight takes months counted from 1, while getMonth counts from 0.
  const today = localMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate())
  // Whole days from today to the from date, negative for the past.
  const d = Math.trunc((from.getTime() - today.getTime()) / dayMs)
  // For a midnight from date two days ago, d is -2 and k is 2, so the last day is today; yesterday
  // gives 1, also today; five days ago is capped at 2, so the last day is three days ago.
  const k = d < -2 ? 2 : Math.abs(d)
  // The Date constructor carries an overflowing day into the next month, so January 31 plus 2
  // becomes February 2.
  return new Date(from.getFullYear(), from.getMonth(), from.getDate() + k)
}

/** The range text of the two field texts: every "/" as "-", joined by ",". */
export function rangeText(from: string, to: string): string {
  // For example, 2024/05/01 and 2024/05/03 become 2024-05-01,2024-05-03. An empty text leaves its
  // side of the comma empty.
  return `${from.replaceAll('/', '-')},${to.replaceAll('/', '-')}`
}

/**
 * Offsets are in seconds back from now: 86,400 is one day and 259,200 is three. The key doubles as
 * the translation key of the menu item.
 */
export const presets = [
  { value: 0, key: 'today', fromAgoS: 0, toAgoS: 0 },
  { value: 1, key: 'yesterday', fromAgoS: 86_400, toAgoS: 86_400 },
  { value: 2, key: 'last_three_days', fromAgoS: 259_200, toAgoS: 0 },
] as const

/** The date-range bar: from and to fields in the profile's calendar and the preset menu. */
export function SearchFilter({
  device,
  isJalali,
  now = () => new Date(),
}: {
  device: Device | null
  isJalali: boolean
  now?: () => Date
}) {
  const { t } = useTranslation()
  const setRange = useSetAtom(selectedDateProvider)
  // The lazy initializer builds the form once, so the field values survive re-renders.
  const [form] = useState(() => new FormState())
  const [fromDate, setFromDate] = useState<Date | undefined>()
  const [toLastDate, setToLastDate] = useState<Date | undefined>()
  const [menuOpen, setMenuOpen] = useState(false)

  // Clearing the from date also empties the to field and, with no last date left, turns it
  // read-only, so no to date can stand without a from date.
  function fromDateOnSelected(date: Date | undefined) {
    setFromDate(date)
    setToLastDate(date === undefined ? undefined : toLastDateFor(date, now()))
    if (date === undefined) form.didChange('to', undefined)
  }

  // Runs when a to date is picked. It ignores the picked Date and reads the form, so the range
  // carries the texts in the calendar the fields show.
  function onSearchTap() {
    const from = form.fieldValue<string>('from') ?? ''
    const to = form.fieldValue<string>('to') ?? ''
    setRange(rangeText(from, to))
  }

  function applyPreset(value: number) {
    setMenuOpen(false)
    const preset = presets.find((p) => p.value === value)
    // Without a device there are no fields to fill, so choosing a preset only closes the menu.
    if (!preset || !device) return
    try {
      // One reading of the clock serves both ends, so they stay exactly the preset's distance
      // apart.
      const n = now().getTime()
      form.patchValue({
        from: formatDateTime(new Date(n - preset.fromAgoS * 1000), isJalali),
        to: formatDateTime(new Date(n - preset.toAgoS * 1000), isJalali),
      })
    } catch (e) {
      ignore(e, 'preset not applied; the fields keep what they had')
    }
  }

  return (
    <Form form={form}>
      <div className="history-search-bar" data-testid="history-search-bar">
        {device ? (
          <NeumorphicDatePicker
            name="from"
            hintText={t('from_date')}
            firstDate={device.startDate}
            isJalali={isJalali}
            onSelected={fromDateOnSelected}
            now={now}
          />
        ) : null}
        <span className="history-search-bar__gap-dates" />
        {device ? (
          <NeumorphicDatePicker
            name="to"
            hintText={t('to_date')}
            {...(fromDate ? { firstDate: fromDate, initialDate: fromDate } : {})}
            {...(toLastDate ? { lastDate: toLastDate } : {})}
            readOnly={toLastDate === undefined}
            isJalali={isJalali}
            onSelected={onSearchTap}
            now={now}
          />
        ) : null}
        <span className="history-search-bar__gap-menu" />
        <PresetMenu open={menuOpen} onOpen={setMenuOpen} onChoose={applyPreset} />
      </div>
    </Form>
  )
}

/**
 * Holds no open state of its own: SearchFilter owns it, which lets applyPreset close the menu.
 */
function PresetMenu({
  open,
  onOpen,
  onChoose,
}: {
  open: boolean
  onOpen: (open: boolean) => void
  onChoose: (value: number) => void
}) {
  const { t } = useTranslation()
  const box = useRef<HTMLDivElement>(null)
  // The box wraps the button as well as the menu, so pressing the button is not an outside press
  // and its click alone does the toggling.
  useCloseOnOutsidePress(box, open, () => onOpen(false))
  return (
    <div className="history-preset" ref={box}>
      <button
        type="button"
        className="history-preset-button"
        aria-label={t('date_range_presets')}
        aria-haspopup="menu"
        aria-expanded={open}
        onClick={() => onOpen(!open)}
      >
        <HistoryIcons.arrowDropDown color="var(--on-primary, #FFFFFF)" />
        <span className="history-preset-divider" />
        <HistoryIcons.search color="#FFFFFF" />
      </button>
      {open ? (
        <div className="history-preset-menu" role="menu">
          {presets.map((p) => (
            <button key={p.value} type="button" role="menuitem" onClick={() => onChoose(p.value)}>
              {t(p.key)}
            </button>
          ))}
        </div>
      ) : null}
    </div>
  )
}
