/*
 * Collects the names, phone numbers and PINs of a new unit and hands them to the add-device use
 * case. The field list drives what is drawn, while a validator table keyed by the same field names
 * decides what may be sent. A press validates the form, drops the PIN confirmation, awaits the use
 * case and then shows the outcome. Success either pops back to the caller or opens the dashboard,
 * behind the lock when a PIN is set. The screen may be left during any wait, so the handler checks
 * that it is still shown before going on.
 */
import { useAtomValue, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useExtensionOnContext } from '../../core/extension/context'
import type { ProviderStore } from '../../core/providers/store'
import { defaultDevicePin } from '../../env'
import { addDeviceProvider } from '../../features/devices/dependencies'
import { getPinCodeSelectionStateProvider } from '../../features/local_auth/dependencies'
import { PinCodeSelectionState } from '../../features/local_auth/models/pin_code_selection_state'
import { splashProvider } from '../../platform/platform_providers'
import { NavShortcuts } from '../../router/nav_shortcuts'
import { usePage } from '../../router/page_context'
import type { AddDeviceRouteArgs } from '../../router/route_args'
import { Form, FormState } from '../../widgets/form/form'
import { type KeyboardType, NeumorphicTextField } from '../../widgets/form/neumorphic_text_field'
import { useAfterFirstFrame } from '../../widgets/hooks/use_after_first_frame'
import { EmbossRRectContainer } from '../../widgets/neumorphic/surfaces'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { errorSnackBar, successSnackBar } from '../../widgets/snack_bar/snack_bar'
import { _validatePhoneNumber, _validatePinCode, _validatePinCodeConfirm } from './add_device_validation'
import './add_device_screen.css'

/**
 * Whether the dashboard this screen leads to goes behind the PIN lock: opened at its own address,
 * the screen is the app's start, and every start with a PIN set passes the lock. A PIN state that
 * cannot be read counts as set.
 */
export async function lockBeforeDashboard(store: ProviderStore): Promise<boolean> {
  // The empty subscription keeps the provider mounted until the use case has answered; the finally
  // block ends it on success and on failure alike.
  const release = store.sub(getPinCodeSelectionStateProvider, () => {})
  try {
    // Awaited inside the try, so a rejected read lands in the catch and gives true instead of
    // failing the caller after the device was already stored.
    const state = await store.get(getPinCodeSelectionStateProvider).call()
    return state !== PinCodeSelectionState.unSelected
  } catch {
    return true
  } finally {
    release()
  }
}

/**
 * One row of the form. The name is the key under which the form keeps the value, the validator
 * table is looked up and the label finds its input. The label is a translation key, while the hint
 * is shown as it stands. A true pin limits the input to four characters.
 */
interface FieldSpec {
  readonly name: string
  readonly label: string
  readonly hint: string
  readonly keyboard: KeyboardType
  readonly pin: boolean
}

/**
 * The array order is the order on screen, and the last entry gets the closing style. The given PIN
 * appears only as the hint of the three PIN fields, so an untouched field still counts as empty
 * and fails its check.
 */
const fields = (pin: string): FieldSpec[] => [
  { name: 'device_name', label: 'device_name', hint: 'Device Name', keyboard: 'text', pin: false },
  {
    name: 'device_phone_number',
    label: 'device_phone_number',
    hint: '09xxxxxxxxx',
    keyboard: 'phone',
    pin: false,
  },
  { name: 'phone_number_1', label: 'phone_number_1', hint: '09xxxxxxxxx', keyboard: 'phone', pin: false },
  { name: 'phone_number_2', label: 'phone_number_2', hint: '09xxxxxxxxx', keyboard: 'phone', pin: false },
  { name: 'current_pin_code', label: 'current_device_pin_code', hint: pin, keyboard: 'number', pin: true },
  { name: 'pin_code', label: 'device_pin_code', hint: pin, keyboard: 'number', pin: true },
  { name: 'pin_code_confirm', label: 'reconfirm_device_pin_code', hint: pin, keyboard: 'number', pin: true },
]

/** Registers a unit by SMS alone: the unit is texted, its answer awaited and the device stored. */
export function AddDeviceScreen({ args }: { args?: AddDeviceRouteArgs }) {
  const { t } = useTranslation()
  const ctx = useExtensionOnContext()
  const page = usePage()
  const store = useStore()
  const addDevice = useAtomValue(addDeviceProvider)
  // Created once per mounted screen through the lazy initialiser; a new FormState on each render
  // would lose what was typed.
  const [form] = useState(() => new FormState())
  const [busy, setBusy] = useState(false)
  const mounted = useRef(true)
  // Opened at its own path, this is the first screen and the splash is still up.
  useAfterFirstFrame(() => store.get(splashProvider).remove())
  useEffect(() => {
    // Set again here and not only in the ref's initial value: React's strict mode runs the cleanup
    // and then the effect once more, which would otherwise leave the flag false on a visible
    // screen.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])
  // Once the screen is gone, an add that ends later neither navigates nor shows anything.
  const stillShown = () =>
    mounted.current && (!page || page.router.stack.some((e) => e.key === page.entry.key))

  // Each validator gives a translation key or null. The device name has no entry, so the optional
  // call below yields undefined and any name passes, even an empty one.
  const validators: Record<string, (v: string | undefined) => string | null> = {
    device_phone_number: _validatePhoneNumber,
    phone_number_1: _validatePhoneNumber,
    phone_number_2: _validatePhoneNumber,
    current_pin_code: _validatePinCode,
    pin_code: _validatePinCode,
    // Reads the PIN from the form at the time of the check, so a PIN changed after its
    // confirmation is compared afresh: 1234 against a confirmation of 1235 gives the mismatch key.
    pin_code_confirm: (v) => _validatePinCodeConfirm(v, form.fieldValue<string>('pin_code')),
  }

  const _addDevice = async () => {
    // Throwing sends an invalid form down the same path as a failed add: the caller's catch clears
    // the busy state and shows the error bar, and the use case is never called.
    if (!form.validate()) throw new Error('Form validation failed')
    const values = form.value
    // The confirmation serves only the comparison above and is no part of the device, so it must
    // go before the values reach the use case.
    delete values['pin_code_confirm']
    await addDevice.call(values)
  }

  // Runs one attempt from press to navigation. The busy state is set before the first wait and
  // cleared on both outcomes, but not when the screen has gone, since there is then no button left
  // to free.
  const _handlePress = async () => {
    if (busy) return
    setBusy(true)
    try {
      await _addDevice()
    } catch {
      if (!stillShown()) return
      setBusy(false)
      await ctx.showSnackBar(errorSnackBar(t('add_device_error_message'), 3000))
      return
    }
    if (!stillShown()) return
    setBusy(false)
    await ctx.showSnackBar(successSnackBar(t('device_added_successfully'), 2000))
    // Checked again because the owner may leave while the success bar is awaited; a late pop would
    // otherwise remove some other screen.
    if (!stillShown()) return
    if (args?.shouldPop) {
      page?.router.pop()
      return
    }
    // Needed only on the way to the dashboard, as popping returns to a screen that was already
    // open. This read is one more wait, hence the last check before navigating.
    const showLock = await lockBeforeDashboard(store)
    if (stillShown()) void NavShortcuts.toDashboard({ showLock })
  }

  const list = fields(defaultDevicePin())
  return (
    <Scaffold
      className="add-device-screen"
      testId="add-device-screen"
      top="statusBar"
      title={t('add_device')}
      titleClassName="add-device-screen__title"
    >
      <EmbossRRectContainer borderRadius={20} depth={-8} className="add-device-screen__box">
        <div className="add-device-screen__scroll">
          <Form form={form}>
            <p className="add-device-screen__desc">{t('add_device_desc')}</p>
            {list.map((f, i) => (
              <div
                key={f.name}
                className={
                  i === list.length - 1 ? 'add-device-field add-device-field--last' : 'add-device-field'
                }
              >
                <label className="add-device-screen__label" htmlFor={`field-${f.name}`}>
                  {t(f.label)}
                </label>
                <NeumorphicTextField
                  name={f.name}
                  keyboardType={f.keyboard}
                  textInputAction={f.name === 'pin_code' || f.name === 'pin_code_confirm' ? 'done' : 'next'}
                  textDirection={f.keyboard === 'text' ? undefined : 'ltr'}
                  maxLength={f.pin ? 4 : undefined}
                  decoration={{ hintText: f.hint }}
                  validator={(v) => {
                    // Validators know nothing of the language; their key is translated here, so
                    // the number 12345 gives phone_number_invalid_length and the field shows its
                    // text.
                    const key = validators[f.name]?.(v)
                    return key ? t(key) : null
                  }}
                />
              </div>
            ))}
            <button
              type="button"
              className="kit-elevated-button add-device-screen__button"
              disabled={busy}
              aria-busy={busy}
              onClick={() => void _handlePress()}
            >
              {busy ? (
                <>
                  <span className="add-device-screen__ring" role="progressbar" aria-hidden="true" />
                  {t('adding_device')}
                </>
              ) : (
                t('add_device')
              )}
            </button>
          </Form>
        </div>
      </EmbossRRectContainer>
    </Scaffold>
  )
}
