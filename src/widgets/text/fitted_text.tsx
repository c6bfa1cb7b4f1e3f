import { type CSSProperties, useLayoutEffect, useRef } from 'react'

export type Alignment = 'center' | 'centerRight' | 'centerLeft' | 'start' | 'end'

const justify: Record<Alignment, CSSProperties['justifyContent']> = {
  center: 'center',
  centerRight: 'flex-end',
  centerLeft: 'flex-start',
  start: 'flex-start',
  end: 'flex-end',
}

export interface FittedTextProps {
  readonly text: string
  readonly style?: CSSProperties
  readonly alignment?: Alignment
  readonly className?: string
  readonly testId?: string
  /** The text's own direction, for a run of digits or Latin text among right-to-left ones. */
  readonly dir?: 'ltr' | 'rtl'
}

/** Text scaled down (never up) to fit its box. */
export function FittedText({ text, style, alignment = 'center', className, testId, dir }: FittedTextProps) {
  const box = useRef<HTMLDivElement>(null)
  const inner = useRef<HTMLSpanElement>(null)
  useFitScale(box, inner, text)
  // centerRight and centerLeft are screen sides, not reading sides.
  const physical = alignment === 'centerRight' || alignment === 'centerLeft'
  return (
    <div
      ref={box}
      className={['kit-fitted', className].filter(Boolean).join(' ')}
      data-testid={testId}
      dir={physical ? 'ltr' : undefined}
      style={{ justifyContent: justify[alignment] }}
    >
      <span
        ref={inner}
        className="kit-fitted__text"
        dir={dir ?? (physical ? 'auto' : undefined)}
        style={style}
      >
        {text}
      </span>
    </div>
  )
}

/**
 * Sets `zoom` on the inner element so it fits the box; zoom changes layout, unlike a transform.
 * A fit depends only on the two sizes, so after the first one a fit runs when either size
 * changes, read from the page's own layout (a resize observer), never forcing one. Every text to
 * fit is measured in one pass (all read, then all set), so many texts cost one layout.
 */
export function useFitScale(
  box: React.RefObject<HTMLElement | null>,
  inner: React.RefObject<HTMLElement | null>,
  dep: unknown,
): void {
  useLayoutEffect(() => {
    const b = box.current
    const i = inner.current
    if (!b || !i) return
    fitting.set(b, i)
    boxOf.set(i, b)
    const ro = sizes()
    ro?.observe(b)
    ro?.observe(i)
    fitSoon(b)
    return () => {
      fitting.delete(b)
      boxOf.delete(i)
      ro?.unobserve(b)
      ro?.unobserve(i)
    }
  }, [box, inner])
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text has to be measured again
  useLayoutEffect(() => {
    // Without an observer a new text is measured at once; with one, only if its size changed.
    const b = box.current
    if (b && !sizes()) fitSoon(b)
  }, [box, dep])
}

// Box to its text, and text to its box, for every fitted text shown.
const fitting = new Map<HTMLElement, HTMLElement>()
const boxOf = new Map<HTMLElement, HTMLElement>()
const pending = new Set<HTMLElement>()
let scheduled = false
let observer: ResizeObserver | undefined

function sizes(): ResizeObserver | undefined {
  if (typeof ResizeObserver === 'undefined') return undefined
  observer ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const target = e.target as HTMLElement
      pending.add(boxOf.get(target) ?? target)
    }
    fitPending()
  })
  return observer
}

/** Fits `box`'s text with every other one asked for in this task, before the frame is drawn. */
function fitSoon(box: HTMLElement): void {
  pending.add(box)
  if (scheduled) return
  scheduled = true
  queueMicrotask(fitPending)
}

function fitPending(): void {
  scheduled = false
  const jobs: Array<[HTMLElement, HTMLElement]> = []
  for (const b of pending) {
    const i = fitting.get(b)
    if (i) jobs.push([b, i])
  }
  pending.clear()
  // A text's own zoom does not change what it reports as its size: no reset before reading.
  const measured = jobs.map(
    ([b, i]) => [i.offsetWidth, i.offsetHeight, b.clientWidth, b.clientHeight] as const,
  )
  jobs.forEach(([, i], k) => {
    const [w, h, bw, bh] = measured[k]!
    if (!w || !bw) return
    const scale = Math.min(1, bw / w, bh && h > bh ? bh / h : 1)
    const zoom = scale < 1 ? String(scale) : '1'
    // Written only when it changes, so an unchanged fit leaves the layout clean.
    if (i.style.zoom !== zoom) i.style.zoom = zoom
  })
}
