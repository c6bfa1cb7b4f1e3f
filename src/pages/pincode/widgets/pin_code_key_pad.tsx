/*
 * Draws the PIN keypad and turns taps into calls on the surrounding PIN form, which holds the
 * digits and decides whether to accept them. The keys read that form through context, for their
 * spacing as well as for the hold on digits. The fingerprint key goes another way: it asks for
 * biometrics itself and reports a success through the form's callback. No PIN is held here.
 */
import { useAtomValue } from 'jotai'
import { useRef } from 'react'
import { useTranslation } from 'react-i18next'
import { fallback } from '../../../core/exception/unawaited'
import { PinCodeSelectionState } from '../../../features/local_auth/models/pin_code_selection_state'
import { SimpleConcaveContainer } from '../../../widgets/neumorphic/surfaces'
import { isAuthenticatedViaBiometricsProvider } from '../providers/pincode_providers'
import { usePinCodeForm } from './pin_code_form'

/**
 * The "0" is not listed, because its row also holds the backspace and the fingerprint key or
 * placeholder.
 */
const rows = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
] as const

/** Digits, backspace and, on the lock only, the fingerprint key. Laid out left to right. */
export function PinCodeKeyPad({ state }: { state: PinCodeSelectionState }) {
  return (
    <div className="pin-keypad" dir="ltr" data-testid="pin-keypad">
      {rows.map((row) => (
        <div key={row[0]} className="pin-keypad__row">
          {row.map((d) => (
            <KeyNumberButton key={d} digit={d} />
          ))}
        </div>
      ))}
      <div className="pin-keypad__row">
        {state === PinCodeSelectionState.selected ? <KeyBiometricButton /> : <KeyPlaceholder />}
        <KeyNumberButton digit="0" />
        <KeyBackspaceButton />
      </div>
    </div>
  )
}

/**
 * The label is the button's accessible name, so an icon key can be found and read out like a digit
 * key.
 */
function Key(props: {
  label: string
  onTap: () => void
  children: React.ReactNode
  inset?: number
  disabled?: boolean
}) {
  const form = usePinCodeForm()
  // A key's own inset wins, then the form's 24 or 28; 30 applies when there is no form above.
  const inset = props.inset ?? form?.keyInset ?? 30
  return (
    <button
      type="button"
      className="pin-key"
      aria-label={props.label}
      disabled={props.disabled}
      onClick={props.onTap}
    >
      <SimpleConcaveContainer>
        <span className="pin-key__face" style={{ padding: inset }}>
          {props.children}
        </span>
      </SimpleConcaveContainer>
    </button>
  )
}

/**
 * While the form holds digits, these keys are disabled and put refuses digits as well, which also
 * covers typed ones. Outside a form a tap does nothing.
 */
function KeyNumberButton({ digit }: { digit: string }) {
  const form = usePinCodeForm()
  return (
    <Key label={digit} disabled={form?.digitsHeld} onTap={() => form?.put(digit)}>
      <span className="pin-key__digit">{digit}</span>
    </Key>
  )
}

/**
 * Not disabled during the wait, so a wrong PIN can be deleted before digits are accepted again.
 */
function KeyBackspaceButton() {
  const form = usePinCodeForm()
  const { t } = useTranslation()
  return (
    <Key label={t('pin_code_backspace')} onTap={() => form?.backspace()}>
      <svg className="pin-key__icon" viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
        <path d="M8.5 5.5h11a1.5 1.5 0 0 1 1.5 1.5v10a1.5 1.5 0 0 1-1.5 1.5h-11L3 12z" />
        <path d="M11 9l5 6M16 9l-5 6" />
      </svg>
    </Key>
  )
}

function KeyBiometricButton() {
  const form = usePinCodeForm()
  const biometrics = useAtomValue(isAuthenticatedViaBiometricsProvider)
  const { t } = useTranslation()
  // The 35 px icon gets less padding than a digit: 28 becomes 21.7 and 24 becomes 17.7. At the
  // larger size, icon and padding come to 35 + 2 × 21.7 = 78.4 px.
  const inset = (form?.keyInset ?? 30) - 6.3
  // One prompt at a time: a second tap while one is open does nothing.
  const asking = useRef(false)
  // The guard is a ref because it changes at once; state would still read false for a second tap
  // before the next render.
  const onTap = async () => {
    if (asking.current) return
    asking.current = true
    try {
      // Where the phone has no biometrics the answer is false and nothing changes.
      const ok = await fallback(biometrics.call(), false)
      // The callback is optional, so without one a successful answer has no effect.
      if (ok) form?.onBiometricSuccess?.()
    } finally {
      // Released in finally, so a callback that throws does not leave the key dead.
      asking.current = false
    }
  }
  return (
    <Key label={t('pin_code_biometric')} inset={inset} onTap={() => void onTap()}>
      <svg
        className="pin-key__icon pin-key__icon--primary"
        viewBox="0 0 24 24"
        width={35}
        height={35}
        aria-hidden="true"
      >
        <path d="M6.5 8.5a7 7 0 0 1 11 0" />
        <path d="M5 12.5a7 7 0 0 1 14 0v1" />
        <path d="M8 18.5a10 10 0 0 0 1-5 3 3 0 0 1 6 0 13 13 0 0 1-1 6" />
        <path d="M12 13.5a17 17 0 0 1-1.5 7" />
        <path d="M17.5 17a14 14 0 0 1-.8 3" />
      </svg>
    </Key>
  )
}

/** As large as a number key, so "0" stays in the middle column. */
function KeyPlaceholder() {
  // Follows the form's inset like the number keys, so it keeps their size on small screens too.
  const form = usePinCodeForm()
  const inset = form?.keyInset ?? 30
  return (
    <span className="pin-key pin-key--placeholder" aria-hidden="true">
      <SimpleConcaveContainer>
        <span className="pin-key__face" style={{ padding: inset }}>
          <span className="pin-key__digit">0</span>
        </span>
      </SimpleConcaveContainer>
    </span>
  )
}
