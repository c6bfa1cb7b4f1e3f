/*
 * Collects a phone number and a four-digit PIN, then sends the emergency mode command by SMS to a
 * device built from just those two values. The form validates first, and the same normalising is
 * applied again when the values are read for sending. A success message is followed by leaving the
 * page; a failure keeps the form open for another try. Apart from that, opening the screen starts
 * the timer that ends the start-up screen-awake hold.
 */
import { useAtomValue } from 'jotai'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useExtensionOnContext } from '../../core/extension/context'
import { toLatinDigits } from '../../core/utils/digits'
import { defaultDevicePin } from '../../env'
import { executeCommandProvider } from '../../features/commander/interactor/command_providers'
import { CommandChannel, EmergencyModeCommand } from '../../features/commander/models/command'
import { Device } from '../../features/devices/models/device'
import { appScreenAwakeHandleProvider } from '../../platform/platform_providers'
import { usePage } from '../../router/page_context'
import { Form, FormState } from '../../widgets/form/form'
import { NeumorphicTextField } from '../../widgets/form/neumorphic_text_field'
import { EmbossRRectContainer } from '../../widgets/neumorphic/surfaces'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { errorSnackBar, successSnackBar } from '../../widgets/snack_bar/snack_bar'
import './emergency_screen.css'

/** How long the start-up screen-awake hold outlives the emergency screen's opening. */
export const emergencyAwakeReleaseMs = 15_000

/** A number as the SIM gets it: Latin digits, and a leading "+" when typed. */
export function normalisedPhoneNumber(text: string): string {
  // For example, "+98 912-345" becomes "+98912345", while a lone "+" becomes an empty string,
  // which the field's validator rejects as missing.
  const latin = toLatinDigits(text).trim()
  const digits = latin.replace(/\D/g, '')
  return latin.startsWith('+') && digits !== '' ? `+${digits}` : digits
}

/** Without an account: texts "217" to the typed unit to take it back to its normal mode. */
export function EmergencyScreen() {
  const { t } = useTranslation()
  const ctx = useExtensionOnContext()
  const page = usePage()
  const exec = useAtomValue(executeCommandProvider)
  const awake = useAtomValue(appScreenAwakeHandleProvider)
  // The initialiser function creates one FormState for the life of the screen; its setter is not
  // needed because the object itself holds the fields.
  const [form] = useState(() => new FormState())
  const [sending, setSending] = useState(false)

  // Released 15 s after opening, even when the screen has closed sooner.
  useEffect(() => {
    if (!awake) return
    // No cleanup is returned on purpose: clearing the timer on unmount would leave the hold in
    // place when the user goes back early.
    setTimeout(() => void awake.release(), emergencyAwakeReleaseMs)
  }, [awake])

  const press = async () => {
    // Nothing is sent while an earlier attempt is under way or while a field is invalid.
    if (sending || !form.validate()) return
    const phone = normalisedPhoneNumber(form.fieldValue<string>('phone_number') ?? '')
    // Converted and trimmed just as in the validator, so the PIN that is sent is the four digits
    // that were checked.
    const pin = toLatinDigits(form.fieldValue<string>('pin_code') ?? '').trim()
    setSending(true)
    try {
      await exec.call(CommandChannel.sms, new EmergencyModeCommand(), Device.manual(phone, pin))
    } catch {
      // Unlocks the button before waiting for the message, so the user can retry while the error
      // is still showing.
      setSending(false)
      await ctx.showSnackBar(errorSnackBar(t('emergency_mode_command_failed'), 3000))
      return
    }
    // The button stays disabled until this promise settles, which keeps a second command from
    // being sent during the success message.
    await ctx.showSnackBar(successSnackBar(t('emergency_mode_command_sent'), 2000))
    setSending(false)
    // The user may have moved on during the waits above. Comparing the top entry's key with this
    // page's makes sure that only this page is popped; outside a router page there is nothing to
    // pop.
    if (page && page.router.top.key === page.entry.key) page.router.pop()
  }

  return (
    <Scaffold
      className="emergency-screen"
      testId="emergency-screen"
      top="statusBar"
      title={t('emergency_mode_cmd')}
      titleClassName="emergency-screen__title"
    >
      <EmbossRRectContainer borderRadius={20} depth={-8} className="emergency-screen__box">
        <Form form={form}>
          <p className="emergency-screen__desc">{t('emergency_mode_cmd_desc')}</p>
          <span className="emergency-screen__grow" />
          <label className="emergency-screen__label" htmlFor="field-phone_number">
            {t('device_phone_number')}
          </label>
          <NeumorphicTextField
            name="phone_number"
            keyboardType="phone"
            textInputAction="next"
            textDirection="ltr"
            decoration={{ hintText: '09xxxxxxxxx' }}
            validator={(v) =>
              normalisedPhoneNumber(v ?? '').replace('+', '') === '' ? t('phone_number_required') : null
            }
          />
          <label className="emergency-screen__label" htmlFor="field-pin_code">
            {t('device_pin_code')}
          </label>
          <NeumorphicTextField
            name="pin_code"
            keyboardType="number"
            textInputAction="done"
            textDirection="ltr"
            maxLength={4}
            decoration={{ hintText: defaultDevicePin() }}
            validator={(v) =>
              /^\d{4}$/.test(toLatinDigits(v ?? '').trim()) ? null : t('pin_code_length_error')
            }
          />
          <span className="emergency-screen__grow emergency-screen__grow--2" />
          <button
            type="button"
            className="kit-elevated-button emergency-screen__button"
            disabled={sending}
            aria-busy={sending}
            onClick={() => void press()}
          >
            {t('enter_emergency_mode')}
          </button>
        </Form>
      </EmbossRRectContainer>
    </Scaffold>
  )
}
