import {
  createContext,
  type ReactNode,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react'
import { ConfigOption, config } from '../../../configs'
import { toLatinDigits } from '../../../core/utils/digits'

export interface PinCodeState {
  /** The digits typed so far ("0" to "9"). */
  readonly entered: string
  /** The inner spacing of every key: 24 on a small screen, 28 otherwise. */
  readonly keyInset: number
  put(digit: string): void
  backspace(): void
  /** The form's biometric-success callback, when it has one. */
  readonly onBiometricSuccess?: () => void
  /** Digits are refused while held (the lock's waiting time); backspace and biometrics are not. */
  readonly digitsHeld: boolean
}

const PinCodeScope = createContext<PinCodeState | null>(null)

export interface PinCodeFormProps {
  readonly children: ReactNode
  readonly onSubmit: (pin: string) => void
  readonly onBiometricSuccess?: () => void
  readonly small: boolean
  readonly digitsHeld?: boolean
  /** Whether typed keys reach this form (its page is the one shown). */
  readonly takesKeys?: boolean
}

function pinLength(): number {
  return config.get(ConfigOption.pinCodeLength)
}

/**
 * Holds the digits typed on the keypad and submits them when the PIN is complete. It never clears
 * itself: after a submission further digits are ignored until one is deleted.
 */
export function PinCodeForm({
  children,
  onSubmit,
  onBiometricSuccess,
  small,
  digitsHeld = false,
  takesKeys = false,
}: PinCodeFormProps) {
  const [entered, setEntered] = useState('')
  // The latest text, so two taps in one frame see each other.
  const current = useRef('')
  const submit = useRef(onSubmit)
  submit.current = onSubmit

  const put = useCallback(
    (digit: string) => {
      if (digitsHeld || !/^[0-9]$/.test(digit)) return
      const length = pinLength()
      if (current.current.length >= length) return
      current.current += digit
      setEntered(current.current)
      if (current.current.length === length) submit.current(current.current)
    },
    [digitsHeld],
  )

  const backspace = useCallback(() => {
    if (current.current.length === 0) return
    current.current = current.current.slice(0, -1)
    setEntered(current.current)
  }, [])

  // A keyboard works too: digits in any script, and Backspace.
  useEffect(() => {
    if (!takesKeys) return
    const onKey = (e: KeyboardEvent) => {
      if (e.ctrlKey || e.metaKey || e.altKey) return
      const digit = toLatinDigits(e.key)
      if (/^[0-9]$/.test(digit)) put(digit)
      else if (e.key === 'Backspace') backspace()
      else return
      e.preventDefault()
    }
    window.addEventListener('keydown', onKey)
    return () => window.removeEventListener('keydown', onKey)
  }, [takesKeys, put, backspace])

  const state = useMemo<PinCodeState>(
    () => ({ entered, keyInset: small ? 24 : 28, put, backspace, onBiometricSuccess, digitsHeld }),
    [entered, small, put, backspace, onBiometricSuccess, digitsHeld],
  )
  return <PinCodeScope.Provider value={state}>{children}</PinCodeScope.Provider>
}

/** The nearest PIN form above, or null. */
export function usePinCodeForm(): PinCodeState | null {
  return useContext(PinCodeScope)
}

/** One mark per PIN position, filled for each digit typed. */
export function EnteredPinCode() {
  const form = usePinCodeForm()
  if (!form) return <div />
  const length = pinLength()
  return (
    <div className="pin-marks" data-testid="pin-marks" data-filled={form.entered.length}>
      {positions(length).map((position) => (
        <span key={position} className="pin-mark" data-filled={position < form.entered.length}>
          {position < form.entered.length ? ' * ' : ' _ '}
        </span>
      ))}
    </div>
  )
}

function positions(length: number): number[] {
  return Array.from({ length }, (_, i) => i)
}
