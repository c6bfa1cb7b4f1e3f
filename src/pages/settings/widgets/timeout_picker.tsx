import { useEffect, useId, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { allowedCommandTimeouts, defaultCommandTimeout } from '../../../features/configs/models/configs'
import { useCloseOnOutsidePress } from '../../../widgets/hooks/use_close_on_outside_press'
import { SimpleFlatContainer } from '../../../widgets/neumorphic/surfaces'

const digits = new Intl.NumberFormat('fa-IR', { useGrouping: false })

/**
 * The command time-out dropdown (5 to 30 s). It shows the stored value (10 before the record
 * has loaded); a choice shows at once and goes back when it is not stored.
 */
export function TimeoutPicker({
  value,
  onChosen,
}: {
  value: number | undefined
  /** False when the choice was not stored; undefined when there is no record to store it in. */
  onChosen: (seconds: number) => Promise<boolean> | undefined
}) {
  const { t } = useTranslation()
  const [open, setOpen] = useState(false)
  const [pending, setPending] = useState<number | undefined>(undefined)
  const root = useRef<HTMLDivElement>(null)
  const menuId = useId()
  const stored = value ?? defaultCommandTimeout
  const shown = pending ?? stored

  useCloseOnOutsidePress(root, open, () => setOpen(false))

  // Once the stored record shows the choice, it is no longer pending.
  useEffect(() => {
    if (pending !== undefined && pending === value) setPending(undefined)
  }, [pending, value])

  const choose = (seconds: number) => {
    setOpen(false)
    const write = onChosen(seconds)
    if (!write) return
    setPending(seconds)
    void write.then((ok) => {
      if (!ok) setPending(undefined)
    })
  }

  return (
    <div className="settings-dropdown" ref={root} data-testid="timeout-picker">
      <SimpleFlatContainer borderRadius={8}>
        <button
          type="button"
          className="settings-dropdown__button"
          aria-label={`${t('command_timeout')}: ${digits.format(shown)}`}
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={menuId}
          onClick={() => setOpen((o) => !o)}
          onKeyDown={(e) => {
            if (e.key === 'Escape') setOpen(false)
          }}
        >
          {digits.format(shown)}
        </button>
      </SimpleFlatContainer>
      {open && (
        <div className="settings-dropdown__menu" id={menuId} role="listbox" aria-label={t('command_timeout')}>
          {allowedCommandTimeouts.map((s) => (
            <div
              key={s}
              role="option"
              tabIndex={0}
              aria-selected={s === shown}
              className="settings-dropdown__item"
              onClick={() => choose(s)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault()
                  choose(s)
                } else if (e.key === 'Escape') setOpen(false)
              }}
            >
              {digits.format(s)}
            </div>
          ))}
        </div>
      )}
    </div>
  )
}
