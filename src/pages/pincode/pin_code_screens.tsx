/*
 * Shows the screens for choosing, confirming and unlocking with a PIN, all built from one keypad
 * widget inside a shared frame. Choosing hands the PIN to the confirmation through the route
 * arguments, and it is stored only when the second entry matches. The lock accepts a biometric
 * answer or a valid PIN; both lead to the same unlocking step, which clears the wrong-PIN count
 * and then pops the page. A wrong PIN is counted by the guard, which decides how long digits are
 * refused.
 */
import { useAtomValue } from 'jotai'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { fallback, ignore } from '../../core/exception/unawaited'
import { PinCodeSelectionState } from '../../features/local_auth/models/pin_code_selection_state'
import { NavShortcuts } from '../../router/nav_shortcuts'
import { useBackGuard, usePage } from '../../router/page_context'
import type { ConfirmPinCodeRouteArgs } from '../../router/route_args'
import { ShakeWidget, type ShakeWidgetState } from '../../widgets/discovery/shake_widget'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import {
  isAuthenticatedViaBiometricsProvider,
  isValidAppPinCodeProvider,
  pinAttemptGuardProvider,
  saveAppPinCodeProvider,
} from './providers/pincode_providers'
import { PinCodeWidget } from './widgets/pin_code_widget'

/** The frame of the three PIN screens: left to right whatever the language, shakeable. */
function usePinFrame() {
  const shaker = useRef<ShakeWidgetState>(null)
  const [shakes, setShakes] = useState(0)
  const shake = useCallback(() => {
    shaker.current?.shake()
    setShakes((n) => n + 1)
  }, [])
  // Call this as a function and do not render it as a component: it is a new function on each
  // render, so React would remount the keypad at every shake and lose the typed digits.
  const frame = (content: React.ReactNode, testId: string) => (
    <Scaffold className="pin-code-screen" dir="ltr" testId={testId} data-shakes={shakes} top="statusBar">
      <ShakeWidget ref={shaker} shakeOffset={5} shakeCount={10}>
        {content}
      </ShakeWidget>
    </Scaffold>
  )
  return { shake, frame }
}

export function SetupPinCodeScreen() {
  const { frame } = usePinFrame()
  return frame(
    <PinCodeWidget
      state={PinCodeSelectionState.unSelected}
      onSubmit={(pin) => NavShortcuts.toConfirmPinCode(pin)}
    />,
    'setup-pin-code-screen',
  )
}

export function ConfirmPinCodeScreen({ args }: { args: ConfirmPinCodeRouteArgs }) {
  const { frame, shake } = usePinFrame()
  const save = useAtomValue(saveAppPinCodeProvider)
  const onSubmit = async (pin: string) => {
    // The typed digits stay after a mismatch; the user deletes and corrects them.
    if (pin !== args.pinCode) {
      shake()
      return
    }
    try {
      await save.call(pin)
    } catch {
      // The PIN was not stored: stay here, the user can try again.
      return
    }
    NavShortcuts.popUntilRootAndToAuthentication()
  }
  return frame(
    <PinCodeWidget state={PinCodeSelectionState.confirmation} onSubmit={(pin) => void onSubmit(pin)} />,
    'confirm-pin-code-screen',
  )
}

/** The app lock: biometrics on opening, or the PIN; the back button is refused. */
export function PinCodeScreen() {
  const { frame, shake } = usePinFrame()
  const { t } = useTranslation()
  const page = usePage()
  const isValid = useAtomValue(isValidAppPinCodeProvider)
  const biometrics = useAtomValue(isAuthenticatedViaBiometricsProvider)
  const guard = useAtomValue(pinAttemptGuardProvider)
  // Starts from the guard's stored count, so reopening the lock does not skip a running wait.
  const [waitMs, setWaitMs] = useState(() => guard.waitMs())
  // Biometrics and a PIN can both succeed; the second finds this set and pops nothing.
  const closed = useRef(false)
  useBackGuard(() => false)

  const close = useCallback(() => {
    if (closed.current || !page) return
    closed.current = true
    // Pops only while the lock is on top, as otherwise another page would be removed.
    if (page.router.top.key === page.entry.key) page.router.forcePop()
  }, [page])

  const unlocked = useCallback(async () => {
    await ignore(guard.clear(), 'PIN wait not cleared')
    close()
  }, [guard, close])

  // The effect runs again if its dependencies change; this keeps the opening prompt to one.
  const askedBiometrics = useRef(false)
  useEffect(() => {
    if (askedBiometrics.current) return
    askedBiometrics.current = true
    void fallback(biometrics.call(), false).then((ok) => {
      if (ok) void unlocked()
    })
  }, [biometrics, unlocked])

  useEffect(() => {
    if (waitMs <= 0) return
    // Ticks at most a second apart. The remaining time is read from the guard again instead of
    // being counted down, so a late timer does not stretch the wait.
    const timer = setTimeout(() => setWaitMs(guard.waitMs()), Math.min(waitMs, 1000))
    return () => clearTimeout(timer)
  }, [waitMs, guard])

  const onSubmit = async (pin: string) => {
    // Asks the guard directly, because the waitMs state can be up to a second old.
    if (guard.waitMs() > 0) return
    let valid: boolean
    try {
      valid = await isValid.call(pin)
    } catch {
      // No PIN stored: nothing to compare with; the lock stays as it is.
      return
    }
    if (valid) {
      await unlocked()
      return
    }
    // Recorded before the wait is read, so the fifth failure shows its 30 seconds at once.
    await ignore(guard.recordFailure(), 'wrong PIN not counted')
    setWaitMs(guard.waitMs())
    shake()
  }

  // Rounded up, so 29,001 ms shows 30 and the last millisecond shows 1, not 0. An undefined notice
  // also releases the digit keys.
  const notice = waitMs > 0 ? t('pin_code_wait', { seconds: Math.ceil(waitMs / 1000) }) : undefined
  return frame(
    <PinCodeWidget
      state={PinCodeSelectionState.selected}
      onSubmit={(pin) => void onSubmit(pin)}
      onBiometricSuccess={() => void unlocked()}
      notice={notice}
    />,
    'pin-code-screen',
  )
}
