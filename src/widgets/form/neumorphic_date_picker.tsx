import { useEffect, useRef, useState } from 'react'
import { neumorphicBox } from '../neumorphic/neumorphic_style'
import { FittedText } from '../text/fitted_text'
import { gregorianCalendar, jalaliCalendar } from './calendar_system'
import { formatDateTime, localMidnight, parseFormattedDate } from './date_format'
import { DatePickerDialog, type DatePickerRequest } from './date_picker_dialog'
import { useFormField } from './form'
import './form.css'
import { ignore } from '../../core/exception/unawaited'

export interface NeumorphicDatePickerProps {
  readonly name: string
  readonly firstDate?: Date
  readonly initialDate?: Date
  readonly lastDate?: Date
  /** The profile's calendar choice. */
  readonly isJalali: boolean
  readonly hintText?: string
  readonly readOnly?: boolean
  readonly onSelected?: (date: Date) => void
  readonly testId?: string
  /** Today, for the picker's defaults; tests fix it. */
  readonly now?: () => Date
}

function today(now: Date): Date {
  return localMidnight(now.getFullYear(), now.getMonth() + 1, now.getDate())
}

/**
 * What the picker opens with: the given dates, or the calendar's defaults for missing ones. A
 * first date the calendar cannot show (a placeholder such as 0001-01-01) limits nothing; another
 * such date counts as missing.
 */
export function datePickerRequest(
  props: Pick<NeumorphicDatePickerProps, 'firstDate' | 'initialDate' | 'lastDate' | 'isJalali'>,
  now: Date,
): DatePickerRequest {
  const cal = props.isJalali ? jalaliCalendar : gregorianCalendar
  const shown = (date: Date | undefined) => (date && cal.canShow(date) ? date : undefined)
  const first = props.firstDate && !cal.canShow(props.firstDate) ? cal.earliest : props.firstDate
  if (props.isJalali) {
    const t = today(now)
    return {
      calendar: 'jalali',
      firstDate: first ?? t,
      initialDate: shown(props.initialDate) ?? t,
      lastDate: shown(props.lastDate) ?? t,
    }
  }
  return {
    calendar: 'gregorian',
    firstDate: first ?? localMidnight(1900, 1, 1),
    initialDate: shown(props.initialDate) ?? now,
    lastDate: shown(props.lastDate) ?? localMidnight(2100, 1, 1),
  }
}

/** The date field of a form: shows the date text (or the hint) and opens the calendar on a tap. */
export function NeumorphicDatePicker(props: NeumorphicDatePickerProps) {
  const { isJalali, onSelected } = props
  const [request, setRequest] = useState<DatePickerRequest | null>(null)
  const selected = useRef(onSelected)
  selected.current = onSelected
  const field = useFormField<string>(props.name, {
    onChanged: (text) => {
      if (typeof text !== 'string') return
      try {
        selected.current?.(parseFormattedDate(text, isJalali))
      } catch (e) {
        // A text set from outside that is not a date of this calendar selects nothing.
        ignore(e, 'text is not a date of this calendar')
      }
    },
  })
  const mounted = useRef(true)
  useEffect(() => {
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  function open() {
    if (props.readOnly) return
    setRequest(datePickerRequest(props, (props.now ?? (() => new Date()))()))
  }

  return (
    <>
      <button
        type="button"
        data-testid={props.testId ?? `date-field-${props.name}`}
        data-value={field.value ?? ''}
        className="kit-date-field kit-neu kit-neu--animated"
        style={neumorphicBox({ depth: -3, radius: 7, surfaceIntensity: 0.25 })}
        onClick={open}
      >
        <FittedText
          text={field.value || props.hintText || ''}
          className="kit-date-field__text"
          alignment="center"
        />
      </button>
      {request ? (
        <DatePickerDialog
          request={request}
          onClose={(date) => {
            setRequest(null)
            if (date && mounted.current) field.didChange(formatDateTime(date, isJalali))
          }}
        />
      ) : null}
    </>
  )
}
