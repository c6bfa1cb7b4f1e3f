/*
 * Lets the user pick a start and an end time on a round 24-hour dial. Times are minutes since
 * midnight: a pointer position becomes a minute, the minute is stored in the range, and the range
 * is turned back into coordinates for the handles and the arc. Drags and keys meet in one setter
 * that wraps around midnight. The range stays local until it is confirmed; cancelling gives
 * undefined.
 */
import { type KeyboardEvent, type PointerEvent as ReactPointerEvent, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ModalHandle, ModalPresenter } from '../../platform/modals'
import './time_range_picker.css'

/** Minutes since midnight, 0 to 1439. */
export type DayMinute = number

/**
 * The start may lie after the end, and the range then crosses midnight: 1320 to 360 runs from
 * 22:00 to 06:00.
 */
export interface TimeRange {
  readonly start: DayMinute
  readonly end: DayMinute
}

const DAY = 1440
export const timeRangeStep = 5
/** Dial labels at equal steps around the dial, the first at the top. */
export const dialLabels = ['24 h', '3 h', '6 h', '9 h', '12 h', '15 h', '18 h', '21 h']

/**
 * The remainder keeps the sign of its left operand, so a day is added and the remainder taken
 * again: -5 becomes 1435, and 1440 becomes 0.
 */
const wrap = (m: number) => ((m % DAY) + DAY) % DAY

/** Where a pointer at (dx, dy) from the dial's centre points, as a minute on the 24-hour dial (0 at the top, clockwise), to the step. */
export function minuteAt(dx: number, dy: number, step = timeRangeStep): DayMinute {
  // Passing dx first and negating dy puts angle 0 at the top and makes it grow clockwise. The left
  // half comes out negative, so a full turn is added: (-100, 0) gives -0.25, then 0.75, which is
  // minute 1080.
  const turn = (Math.atan2(dx, -dy) / (2 * Math.PI) + 1) % 1
  // Rounding just left of the top can reach 1440, which wraps to 0.
  return wrap(Math.round((turn * DAY) / step) * step)
}

/** "HH:MM" in 24-hour form, in the page's digits. */
export function formatDayMinute(m: DayMinute): string {
  const h = Math.trunc(m / 60)
  // The date is built and formatted in UTC, so the local time zone cannot shift the hour; h23
  // writes midnight as 00.
  return new Intl.DateTimeFormat('fa-IR', {
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
    timeZone: 'UTC',
  }).format(Date.UTC(2000, 0, 1, h, m % 60))
}

/**
 * Lengths are in viewBox units, not screen pixels.
 */
const SIZE = 260
const C = SIZE / 2
const RING = 96

function point(m: DayMinute, r: number): { x: number; y: number } {
  // The inverse of minuteAt: minute 360 is a quarter turn, so radius 96 gives x 226 and y 130.
  const a = (m / DAY) * 2 * Math.PI
  return { x: C + r * Math.sin(a), y: C - r * Math.cos(a) }
}

/** The clockwise arc from start to end; a whole ring when they meet (the period then covers the day). */
function arcPath(start: DayMinute, end: DayMinute): string {
  // For 1320 to 360 the difference of -960 wraps to 480. Equal times give 0, which is replaced by
  // a full day.
  const span = wrap(end - start) || DAY
  // SVG draws nothing for an arc whose ends coincide, so the ring stops 0.01 short of its start.
  if (span === DAY) return `M ${C} ${C - RING} A ${RING} ${RING} 0 1 1 ${C - 0.01} ${C - RING}`
  const a = point(start, RING)
  const b = point(end, RING)
  // The first flag picks the longer arc for spans over half a day; the second draws it clockwise.
  return `M ${a.x} ${a.y} A ${RING} ${RING} 0 ${span > DAY / 2 ? 1 : 0} 1 ${b.x} ${b.y}`
}

type Handle = 'start' | 'end'

/** A 24-hour dial with a start and an end handle; confirming gives the range. */
export function TimeRangePicker({
  initial,
  onDone,
}: {
  initial: TimeRange
  onDone: (range: TimeRange | undefined) => void
}) {
  const { t } = useTranslation()
  const [range, setRange] = useState(initial)
  const [active, setActive] = useState<Handle>('start')
  // A ref, so that pointer moves see the dragged handle at once, without waiting for a render.
  const dragging = useRef<Handle | null>(null)
  const svg = useRef<SVGSVGElement>(null)

  const set = (h: Handle, m: DayMinute) => setRange((r) => ({ ...r, [h]: wrap(m) }))

  const fromPointer = (e: ReactPointerEvent): DayMinute | undefined => {
    const box = svg.current?.getBoundingClientRect()
    // A box without layout has width 0, and the scale below would be infinite.
    if (!box || box.width === 0) return undefined
    // On a dial shown 520 pixels wide the scale is 0.5, so a press 390 pixels from its left edge
    // lies 65 units right of the centre.
    const scale = SIZE / box.width
    return minuteAt((e.clientX - box.left) * scale - C, (e.clientY - box.top) * scale - C)
  }

  const onPointerDown = (e: ReactPointerEvent<SVGSVGElement>) => {
    const m = fromPointer(e)
    if (m === undefined) return
    // The nearer handle follows the finger.
    const dist = (h: DayMinute) => Math.min(wrap(h - m), wrap(m - h))
    // Distance is taken the shorter way round, so 1430 is 20 minutes from 10. A tie moves the
    // start.
    const h: Handle = dist(range.start) <= dist(range.end) ? 'start' : 'end'
    dragging.current = h
    setActive(h)
    set(h, m)
    // Capture keeps the moves coming when the finger leaves the dial.
    e.currentTarget.setPointerCapture?.(e.pointerId)
  }
  const onPointerMove = (e: ReactPointerEvent<SVGSVGElement>) => {
    const h = dragging.current
    if (!h) return
    const m = fromPointer(e)
    if (m !== undefined) set(h, m)
  }
  // Also handles a cancelled pointer; otherwise later moves would go on dragging the handle.
  const onPointerUp = () => {
    dragging.current = null
  }

  const onKey = (h: Handle) => (e: KeyboardEvent) => {
    // Results may leave the day, since set wraps them: ArrowDown at 0 gives 1435. End stops one
    // step before midnight, at 23:55.
    const moves: Record<string, (m: number) => number> = {
      ArrowUp: (m) => m + timeRangeStep,
      ArrowRight: (m) => m + timeRangeStep,
      ArrowDown: (m) => m - timeRangeStep,
      ArrowLeft: (m) => m - timeRangeStep,
      PageUp: (m) => m + 60,
      PageDown: (m) => m - 60,
      Home: () => 0,
      End: () => DAY - timeRangeStep,
    }
    const move = moves[e.key]
    // Other keys keep their default action, so Tab still moves the focus.
    if (!move) return
    e.preventDefault()
    setActive(h)
    set(h, move(range[h]))
  }

  // SVG paints later elements on top, so the start handle, rendered last, covers the end handle
  // when they meet.
  const handle = (h: Handle) => {
    const p = point(range[h], RING)
    const label = t(h === 'start' ? 'from' : 'to')
    return (
      <g
        key={h}
        role="slider"
        tabIndex={0}
        aria-label={label}
        aria-valuemin={0}
        aria-valuemax={DAY - 1}
        aria-valuenow={range[h]}
        aria-valuetext={formatDayMinute(range[h])}
        data-testid={`time-range-${h}`}
        className={active === h ? 'time-range__handle time-range__handle--active' : 'time-range__handle'}
        onKeyDown={onKey(h)}
        onFocus={() => setActive(h)}
      >
        <circle cx={p.x} cy={p.y} r={16} />
        <text x={p.x} y={p.y} dy="0.35em" textAnchor="middle">
          {label}
        </text>
      </g>
    )
  }

  return (
    <div className="time-range" data-testid="time-range-picker">
      <div className="time-range__captions">
        {(['start', 'end'] as const).map((h) => (
          <button
            key={h}
            type="button"
            className={
              active === h ? 'time-range__caption time-range__caption--active' : 'time-range__caption'
            }
            onClick={() => setActive(h)}
            aria-label={`${t(h === 'start' ? 'from' : 'to')} ${formatDayMinute(range[h])}`}
          >
            <span className="time-range__caption-title">{t(h === 'start' ? 'from' : 'to')}</span>
            <span className="time-range__caption-time" data-testid={`time-range-${h}-text`}>
              {formatDayMinute(range[h])}
            </span>
          </button>
        ))}
      </div>
      <svg
        ref={svg}
        className="time-range__dial"
        viewBox={`0 0 ${SIZE} ${SIZE}`}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        aria-label={t('time_range_picker')}
      >
        <circle className="time-range__track" cx={C} cy={C} r={RING} />
        <path className="time-range__arc" d={arcPath(range.start, range.end)} />
        {dialLabels.map((text, i) => {
          // Eight labels lie 180 minutes apart, 34 units inside the ring; index 2 falls on minute
          // 360, at the right.
          const p = point((i * DAY) / dialLabels.length, RING - 34)
          return (
            <text key={text} className="time-range__label" x={p.x} y={p.y} dy="0.35em" textAnchor="middle">
              {text}
            </text>
          )
        })}
        {handle('end')}
        {handle('start')}
      </svg>
      <div className="time-range__actions">
        <button type="button" className="time-range__action" onClick={() => onDone(undefined)}>
          {t('cancel')}
        </button>
        <button type="button" className="time-range__action" onClick={() => onDone(range)}>
          {t('date_picker_confirm')}
        </button>
      </div>
    </div>
  )
}

/**
 * Shows the time-range picker as a dialog that a tap outside dismisses; gives the confirmed
 * range, or undefined when it was cancelled or dismissed.
 */
export function showTimeRangePicker(
  presenter: ModalPresenter,
  initial: TimeRange,
  label: string,
): Promise<TimeRange | undefined> {
  // Both buttons close the dialog through its handle, passing the range or undefined as the
  // result.
  const handle = presenter.open<TimeRange>(
    (h: ModalHandle<TimeRange>) => <TimeRangePicker initial={initial} onDone={(r) => h.close(r)} />,
    { dismissible: true, label },
  )
  return handle.result
}
