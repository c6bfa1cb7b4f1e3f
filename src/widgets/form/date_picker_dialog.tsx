/*
 * Shows a modal month grid in which the user picks one day between two limits, in the Jalali or
 * the Gregorian calendar. The request's dates are turned into year, month and day of the chosen
 * calendar, and all comparisons then run on those as ordinals. The selected day and the shown
 * month are separate state, so paging through months leaves the choice alone. Tapping a day just
 * selects it; confirming converts it back to a Date at local midnight, while cancel, back and a
 * click on the scrim give null.
 */
import { useState } from 'react'
import { createPortal } from 'react-dom'
import { useTranslation } from 'react-i18next'
import { useBackCloses } from '../hooks/use_back_closes'
import { Icons } from '../icons/icons'
import {
  addMonths,
  type CalendarDay,
  type CalendarSystem,
  dayOrdinal,
  gregorianCalendar,
  jalaliCalendar,
  monthGrid,
} from './calendar_system'
import './form.css'

/**
 * Both limits are inclusive and count as whole days: their time of day is dropped on conversion.
 */
export interface DatePickerRequest {
  readonly calendar: 'jalali' | 'gregorian'
  readonly firstDate: Date
  readonly initialDate: Date
  readonly lastDate: Date
}

/**
 * Grouping is off because a year would otherwise get a thousands separator.
 */
const faDigits = new Intl.NumberFormat('fa-IR', { useGrouping: false })
/**
 * Starts on Saturday to match the leading blanks of monthGrid; another order would put days under
 * the wrong heading.
 */
const weekdays = ['ش', 'ی', 'د', 'س', 'چ', 'پ', 'ج']

/**
 * Moves a day outside the limits to the nearer one. With a first day of 1403/01/10, an initial
 * 1403/01/05 compares as 14030105 < 14030110 and becomes the first day.
 */
function clampDay(day: CalendarDay, first: CalendarDay, last: CalendarDay): CalendarDay {
  if (dayOrdinal(day) < dayOrdinal(first)) return first
  if (dayOrdinal(day) > dayOrdinal(last)) return last
  return day
}

/** The month-grid date picker of either calendar; resolves with the chosen day or null. */
export function DatePickerDialog({
  request,
  onClose,
}: {
  request: DatePickerRequest
  onClose: (date: Date | null) => void
}) {
  const { t } = useTranslation()
  const cal: CalendarSystem = request.calendar === 'jalali' ? jalaliCalendar : gregorianCalendar
  const first = cal.fromDate(request.firstDate)
  const last = cal.fromDate(request.lastDate)
  // Computed on the first render alone, so a changed request does not move the selection of an
  // open dialog. Clamping keeps confirm from returning a day outside the limits when the user
  // picks nothing.
  const [selected, setSelected] = useState(() => clampDay(cal.fromDate(request.initialDate), first, last))
  // Opens on the month of the clamped day, not of the raw initial date.
  const [shown, setShown] = useState({ y: selected.y, m: selected.m })
  useBackCloses(true, () => onClose(null))

  const cells = monthGrid(cal, shown.y, shown.m)
  // Day 31 serves as an upper bound for the previous month, even if that month is shorter. With a
  // first day of 1403/02/15, month 3 can go back (14030231 >= 14030215), but month 2 cannot
  // (14030131 is smaller).
  const canPrev = dayOrdinal({ ...addMonths(shown.y, shown.m, -1), d: 31 }) >= dayOrdinal(first)
  // The mirror case takes day 1: the next month opens as soon as its first day is not past the
  // limit. With a last day of 1403/05/10, month 4 can go on, since 14030501 <= 14030510.
  const canNext = dayOrdinal({ ...addMonths(shown.y, shown.m, 1), d: 1 }) <= dayOrdinal(last)
  // Takes a day number of the shown month. Limits can fall inside a month, so paging checks alone
  // do not suffice and days are disabled one by one.
  const inRange = (d: number) => {
    const o = dayOrdinal({ y: shown.y, m: shown.m, d })
    return o >= dayOrdinal(first) && o <= dayOrdinal(last)
  }

  // Rendered into the body, outside the parent's DOM, so clipping there does not cut it off.
  // Clicks inside the panel stop there; otherwise they would reach the scrim and cancel.
  return createPortal(
    <div
      className="kit-dialog-scrim"
      data-testid="date-picker"
      data-calendar={cal.kind}
      onClick={() => onClose(null)}
    >
      <div className="kit-date-picker" dir="rtl" onClick={(e) => e.stopPropagation()}>
        <div className="kit-date-picker__header" data-testid="date-picker-selected">
          {faDigits.format(selected.d)} {cal.monthName(selected.m)} {faDigits.format(selected.y)}
        </div>
        <div className="kit-date-picker__nav">
          <button
            type="button"
            className="kit-icon-button"
            data-testid="date-picker-prev"
            disabled={!canPrev}
            onClick={() => setShown(addMonths(shown.y, shown.m, -1))}
          >
            <Icons.chevronRight size={24} />
          </button>
          <span data-testid="date-picker-month">
            {cal.monthName(shown.m)} {faDigits.format(shown.y)}
          </span>
          <button
            type="button"
            className="kit-icon-button"
            data-testid="date-picker-next"
            disabled={!canNext}
            onClick={() => setShown(addMonths(shown.y, shown.m, 1))}
          >
            <Icons.chevronLeft size={24} />
          </button>
        </div>
        <div className="kit-date-picker__grid">
          {weekdays.map((w) => (
            <span key={w} className="kit-date-picker__weekday">
              {w}
            </span>
          ))}
          {cells.map((d, i) =>
            d === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: blank cells have no identity
              <span key={`b${i}`} />
            ) : (
              <button
                type="button"
                key={d}
                data-day={d}
                className={
                  selected.y === shown.y && selected.m === shown.m && selected.d === d
                    ? 'kit-date-picker__day kit-date-picker__day--on'
                    : 'kit-date-picker__day'
                }
                disabled={!inRange(d)}
                onClick={() => setSelected({ y: shown.y, m: shown.m, d })}
              >
                {faDigits.format(d)}
              </button>
            ),
          )}
        </div>
        <div className="kit-date-picker__actions">
          <button
            type="button"
            className="kit-text-button"
            data-testid="date-picker-cancel"
            onClick={() => onClose(null)}
          >
            {t('date_picker_cancel')}
          </button>
          <button
            type="button"
            className="kit-text-button"
            data-testid="date-picker-confirm"
            onClick={() => onClose(cal.toDate(selected))}
          >
            {t('date_picker_confirm')}
          </button>
        </div>
      </div>
    </div>,
    document.body,
  )
}
