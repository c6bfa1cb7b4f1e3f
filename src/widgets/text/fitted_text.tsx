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

/** Sets `zoom` on the inner element so it fits the box; zoom changes layout, unlike a transform. */
export function useFitScale(
  box: React.RefObject<HTMLElement | null>,
  inner: React.RefObject<HTMLElement | null>,
  dep: unknown,
): void {
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text has to be measured again
  useLayoutEffect(() => {
    const b = box.current
    const i = inner.current
    if (!b || !i) return
    const refit = () => {
      i.style.zoom = '1'
      const w = i.offsetWidth
      const h = i.offsetHeight
      const bw = b.clientWidth
      const bh = b.clientHeight
      if (!w || !bw) return
      const scale = Math.min(1, bw / w, bh && h > bh ? bh / h : 1)
      i.style.zoom = scale < 1 ? String(scale) : '1'
    }
    refit()
    if (typeof ResizeObserver === 'undefined') return
    const ro = new ResizeObserver(refit)
    ro.observe(b)
    return () => ro.disconnect()
  }, [box, inner, dep])
}
