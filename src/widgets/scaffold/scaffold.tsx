import type { HTMLAttributes, ReactNode } from 'react'
import { AppBarTitleWithBack } from '../text/title_rows'
import './scaffold.css'

/**
 * What sits above the screen's first row:
 * - `statusBar`: the status bar's height;
 * - `padded`: the status bar's height plus 10 (the screen context's top padding);
 * - `none`: nothing, the screen draws under the status bar (maps) and places its own buttons.
 */
export type ScaffoldTop = 'statusBar' | 'padded' | 'none'

/** `bar`: the title row as the screen lays it out; `sliver`: padded 32 at the sides and 40 below, scrolling with the page. */
export type ScaffoldTitleRow = 'bar' | 'sliver'

export interface ScaffoldProps extends Omit<HTMLAttributes<HTMLElement>, 'title'> {
  readonly as?: 'main' | 'section' | 'div'
  readonly top?: ScaffoldTop
  /** Keeps the content off the phone's side and bottom insets too. */
  readonly edges?: boolean
  /** The title of a title row with the back button; none without it. */
  readonly title?: string
  readonly titleRow?: ScaffoldTitleRow
  /** The screen's own spacing around the title row. */
  readonly titleClassName?: string
  readonly testId?: string
  readonly children?: ReactNode
}

/** The frame of a screen: the scaffold background, the phone's insets and the title row. */
export function Scaffold({
  as: Tag = 'main',
  top = 'padded',
  edges = false,
  title,
  titleRow = 'bar',
  titleClassName,
  testId,
  className,
  children,
  ...rest
}: ScaffoldProps) {
  const classes = ['kit-scaffold', topClass[top], edges ? 'kit-scaffold--edges' : '', className ?? '']
  return (
    <Tag className={classes.filter(Boolean).join(' ')} data-testid={testId} {...rest}>
      {title === undefined ? null : (
        <div
          className={[`kit-scaffold__title kit-scaffold__title--${titleRow}`, titleClassName ?? '']
            .filter(Boolean)
            .join(' ')}
          data-testid="scaffold-title"
        >
          <AppBarTitleWithBack title={title} />
        </div>
      )}
      {children}
    </Tag>
  )
}

const topClass: Record<ScaffoldTop, string> = {
  statusBar: 'kit-scaffold--top-status-bar',
  padded: 'kit-scaffold--top-padded',
  none: '',
}

export interface HostInsets {
  readonly top?: number
  readonly right?: number
  readonly bottom?: number
  readonly left?: number
}

/** The insets a native host reports; they count where the browser's env() gives less. */
export function setHostInsets(insets: HostInsets, root: HTMLElement = document.documentElement): void {
  for (const side of ['top', 'right', 'bottom', 'left'] as const) {
    const value = insets[side]
    if (typeof value === 'number' && Number.isFinite(value) && value >= 0) {
      root.style.setProperty(`--host-inset-${side}`, `${value}px`)
    }
  }
  measuredTop = undefined
}

let measuredTop: number | undefined

/** The top inset in px, as the frame's CSS resolves it, for the few places that compute with it. */
export function safeAreaInsetTop(): number {
  if (measuredTop !== undefined) return measuredTop
  if (typeof document === 'undefined' || !document.body) return 0
  const probe = document.createElement('div')
  probe.style.cssText =
    'position:fixed;visibility:hidden;padding-top:var(--kit-inset-top, env(safe-area-inset-top, 0px))'
  document.body.appendChild(probe)
  measuredTop = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return measuredTop
}
