/*
 * Draws two options on a track with a thumb over the selected one. A click, Enter or Space flips a
 * local boolean, which drives the thumb's position, the label opacities and the accessibility
 * state, and the new position is then reported as 1 or 0.
 */
import { useState } from 'react'
import { EmbossRRectContainer, SimpleFlatContainer } from '../neumorphic/surfaces'
import './form.css'

export interface SimpleNeumorphicSwitchProps {
  readonly firstLabel: string
  readonly secondLabel: string
  readonly isFirstSelected: boolean
  /** 1 when the first option is now selected, 0 for the second. */
  readonly onChanged?: (value: number) => void
  /**
   * React reads a number as pixels and passes a string such as 100% through.
   */
  readonly width?: number | string
  readonly testId?: string
  /** Accessible name of the switch. */
  readonly label?: string
}

/** A two-option sliding switch; it keeps its own position once shown. */
export function SimpleNeumorphicSwitch({
  firstLabel,
  secondLabel,
  isFirstSelected,
  onChanged,
  width = 180,
  testId,
  label,
}: SimpleNeumorphicSwitchProps) {
  // The prop is read on the first render only. A parent that must force another position has to
  // remount the switch, for example with a new key.
  const [first, setFirst] = useState(isFirstSelected)
  function tap() {
    // Computed once so that the stored position and the reported number agree: from true, next is
    // false and 0 is reported.
    const next = !first
    setFirst(next)
    onChanged?.(next ? 1 : 0)
  }
  return (
    <div
      role="switch"
      aria-checked={first}
      aria-label={label}
      tabIndex={0}
      data-testid={testId ?? 'neumorphic-switch'}
      data-first-selected={first}
      className="kit-switch"
      style={{ width }}
      onClick={tap}
      onKeyDown={(e) => {
        // A div gets no click from the keyboard as a native button does, so both keys are handled
        // here.
        if (e.key === 'Enter' || e.key === ' ') tap()
      }}
    >
      <EmbossRRectContainer borderRadius={32} depth={-5} style={{ height: '100%' }}>
        <div className="kit-switch__track">
          <span className="kit-switch__label" style={{ opacity: first ? 0 : 1 }}>
            {firstLabel}
          </span>
          <span className="kit-switch__label" style={{ opacity: first ? 1 : 0 }}>
            {secondLabel}
          </span>
          <div
            className="kit-switch__thumb"
            data-testid="switch-thumb"
            style={{ left: first ? '100%' : '0%', transform: first ? 'translateX(-100%)' : 'translateX(0)' }}
          >
            <SimpleFlatContainer
              borderRadius={32}
              padding="8px 15px"
              color="var(--switch-thumb, var(--color-surface))"
            >
              <span className="kit-switch__thumb-label">{first ? firstLabel : secondLabel}</span>
            </SimpleFlatContainer>
          </div>
        </div>
      </EmbossRRectContainer>
    </div>
  )
}
