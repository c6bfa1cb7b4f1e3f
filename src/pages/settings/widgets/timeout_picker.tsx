import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { allowedCommandTimeouts, defaultCommandTimeout } from '../../../features/configs/models/configs'
import { ListboxDropdown } from '../../../widgets/form/listbox_dropdown'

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
  const [pending, setPending] = useState<number | undefined>(undefined)
  const stored = value ?? defaultCommandTimeout
  const shown = pending ?? stored

  // Once the stored record shows the choice, it is no longer pending.
  useEffect(() => {
    if (pending !== undefined && pending === value) setPending(undefined)
  }, [pending, value])

  const choose = (seconds: number) => {
    const write = onChosen(seconds)
    if (!write) return
    setPending(seconds)
    void write.then((ok) => {
      if (!ok) setPending(undefined)
    })
  }

  return (
    <ListboxDropdown
      block="settings-dropdown"
      testId="timeout-picker"
      label={t('command_timeout')}
      shownText={digits.format(shown)}
      face={digits.format(shown)}
      items={allowedCommandTimeouts}
      keyOf={(s) => s}
      isSelected={(s) => s === shown}
      itemText={(s) => digits.format(s)}
      onChoose={choose}
    />
  )
}
