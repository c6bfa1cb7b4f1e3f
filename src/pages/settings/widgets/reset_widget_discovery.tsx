/*
 * Resets the discovery controller on a tap, then raises a local flag that disables the button and
 * changes its label. The flag is component state, so a fresh mount starts with the button enabled.
 */
import { useStore } from 'jotai'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { discoveryControllerProvider } from '../../../features/discovery/dependencies'

/** Shows every tutorial again; once per visit of the screen. */
export function ResetWidgetDiscovery() {
  const { t } = useTranslation()
  const store = useStore()
  const [done, setDone] = useState(false)
  return (
    <section className="settings-card__section settings-row" data-testid="reset-discovery">
      <h2 className="settings-title settings-row__grow">{t('reset_discovery_title')}</h2>
      <button
        type="button"
        className="kit-elevated-button kit-ink settings-row__button"
        disabled={done}
        onClick={() => {
          store.get(discoveryControllerProvider).reset()
          // Skipped when `reset()` throws, which leaves the button enabled.
          setDone(true)
        }}
      >
        {t(done ? 'enable_on' : 'reset')}
      </button>
    </section>
  )
}
