import { useStore } from 'jotai'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { errorText } from '../../../core/utils/error_text'
import { log } from '../../../core/utils/log'
import type { Configs } from '../../../features/configs/models/configs'
import { telephonyProvider } from '../../../provider'
import type { SimSlot } from '../../../telephony/sim_slot'
import type { EditConfigs } from '../providers/settings_providers'

/** The phone's default SIM is the choice "none". */
type SimChoice = number | null

/**
 * The SIM that carries command SMS: the phone's default or one of its SIM slots, by carrier name.
 * The phone is asked for its slots once; no answer, or an empty one, shows only the title.
 */
export function DefaultSimPickerForCommands({
  configs,
  edit,
}: {
  configs: Configs | undefined
  edit: EditConfigs
}) {
  const { t } = useTranslation()
  const store = useStore()
  const [slots, setSlots] = useState<readonly SimSlot[] | undefined>(undefined)
  // The user's choice on this visit; until there is one the stored choice shows.
  const [touched, setTouched] = useState<{ choice: SimChoice } | undefined>(undefined)

  useEffect(() => {
    let live = true
    store
      .get(telephonyProvider)
      .getSimSlots()
      .catch((e: unknown) => {
        log.debug('SIM slots not read: ', errorText(e))
        return [] as readonly SimSlot[]
      })
      .then((s) => {
        if (live) setSlots(s)
      })
    return () => {
      live = false
    }
  }, [store])

  const current: SimChoice = touched ? touched.choice : (configs?.selectedSimSlotSubscription ?? null)

  const tap = (choice: SimChoice) => {
    if (choice === current) return
    setTouched({ choice })
    if (!configs) return
    void edit((latest) => latest.copyWith({ selectedSimSlotSubscription: choice })).then((ok) => {
      if (!ok) setTouched(undefined)
    })
  }

  const chip = (key: string, choice: SimChoice, label: string) => (
    <button
      key={key}
      type="button"
      aria-pressed={choice === current}
      className={choice === current ? 'settings-chip settings-chip--selected' : 'settings-chip'}
      onClick={() => tap(choice)}
    >
      {label}
    </button>
  )

  return (
    <section className="settings-card__section" data-testid="sim-picker">
      <h2 className="settings-title" id="sim-picker-title">
        {t('default_sim_slot_for_commands')}
      </h2>
      {slots === undefined ? (
        <span className="kit-spinner settings-inline-spinner" role="progressbar" aria-label={t('loading')} />
      ) : slots.length > 0 ? (
        <fieldset className="settings-chips settings-fieldset" aria-labelledby="sim-picker-title">
          {chip('default', null, t('phone_default_sim'))}
          {slots.map((s) => chip(`sim-${s.subscriptionId}`, s.subscriptionId, s.carrierName))}
        </fieldset>
      ) : null}
    </section>
  )
}
