/*
 * Shows the second-factor step of a login: it asks the server for a code on opening, takes six
 * digits and verifies them as soon as the sixth is in. The screen owns both server calls and
 * passes them down as callbacks, while the code field and the countdown keep their own state. A
 * verified code clears the stack down to the dashboard; a failed one shows a snack bar and leaves
 * the digits to be corrected. The resend button runs its own clock from mounting, whether or not
 * the first request succeeded.
 */
import { useAtomValue } from 'jotai'
import { useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { MfaVerificationFailure } from '../../core/exception/failure'
import { toLatinDigits } from '../../core/utils/digits'
import { sendMfaCodeProvider, verifyMfaProvider } from '../../features/authentication/dependencies'
import { modalPresenterProvider } from '../../platform/platform_providers'
import { NavShortcuts } from '../../router/nav_shortcuts'
import type { MfaAuthRouteArgs } from '../../router/route_args'
import { EmbossRRectContainer } from '../../widgets/neumorphic/surfaces'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import './mfa_auth_screen.css'
import { ignore } from '../../core/exception/unawaited'

const CODE_LENGTH = 6
/** Seconds before another code may be asked for. */
export const RESEND_COOLDOWN_S = 120

export function MfaAuthScreen({ args }: { args: MfaAuthRouteArgs }) {
  const { t } = useTranslation()
  const sendMfaCode = useAtomValue(sendMfaCodeProvider)
  const verifyMfa = useAtomValue(verifyMfaProvider)
  const modals = useAtomValue(modalPresenterProvider)
  const [verifying, setVerifying] = useState(false)

  const onSendMfaCode = useCallback(() => {
    // A failed request changes nothing on screen.
    void ignore(sendMfaCode.call(), 'second-factor code not requested; the screen stays as it is')
  }, [sendMfaCode])

  // Effects can run again, on a StrictMode remount or when the callback changes. The ref outlives
  // those runs, so opening the screen requests a single code.
  const sent = useRef(false)
  useEffect(() => {
    if (sent.current) return
    sent.current = true
    onSendMfaCode()
  }, [onSendMfaCode])

  // Locks the field and covers the screen with a spinner while the code is checked. Success leaves
  // verifying set, because the screen is about to go; failure must clear it or the field would
  // stay disabled.
  const onVerify = async (code: string) => {
    setVerifying(true)
    const spinner = modals.open(() => <VerifyingSpinner />, { dismissible: false, label: t('mfa_verifying') })
    try {
      await verifyMfa.call(code)
      // Holds the spinner for another half second after a success; a rejected code skips this and
      // fails at once.
      await new Promise((r) => setTimeout(r, 500))
      spinner.close()
      NavShortcuts.popUntilRootAndToDashboard()
    } catch {
      // The spinner cannot be dismissed by the user, so this path has to close it too. Whatever
      // was thrown is shown as the same verification failure.
      spinner.close()
      setVerifying(false)
      NavShortcuts.showFailure(new MfaVerificationFailure())
    }
  }

  return (
    <Scaffold className="mfa-screen" testId="mfa-auth-screen" top="none">
      <EmbossRRectContainer
        borderRadius={20}
        depth={-8}
        margin="50px 20px"
        padding="12px 25px"
        className="mfa-screen__box"
      >
        <span className="mfa-screen__top" />
        <h1 className="mfa-screen__title">{t('mfa')}</h1>
        <p className="mfa-screen__desc">{t('mfa_desc', { method: t(args.method) })}</p>
        <span className="mfa-screen__flex" />
        <span className="mfa-screen__gap" />
        <CodeInput disabled={verifying} onCompleted={(code) => void onVerify(code)} />
        <span className="mfa-screen__flex" />
        <CooldownTime onSendMfaCode={onSendMfaCode} />
        <span className="mfa-screen__flex mfa-screen__flex--2" />
      </EmbossRRectContainer>
    </Scaffold>
  )
}

function VerifyingSpinner() {
  return (
    <div className="mfa-screen__spinner">
      <span className="kit-spinner" role="progressbar" />
    </div>
  )
}

/** Six digit cells over one field; the sixth digit reports the code. */
function CodeInput({ onCompleted, disabled }: { onCompleted: (code: string) => void; disabled: boolean }) {
  const { t } = useTranslation()
  const [code, setCode] = useState('')
  const [focused, setFocused] = useState(false)
  const onChange = (text: string) => {
    // Digits are converted before the filter, which keeps 0 to 9 and would otherwise drop Persian
    // or Arabic ones. For example, "١٢٣ ٤٥٦٧" becomes "123456".
    const digits = toLatinDigits(text)
      .replace(/[^0-9]/g, '')
      .slice(0, CODE_LENGTH)
    // Compares with the length before this change, so a code is reported on reaching six digits
    // and not on later edits that stay at six. After a rejected code one digit must be removed
    // first: 6 to 5 reports nothing, 5 to 6 reports again.
    const completes = digits.length === CODE_LENGTH && code.length < CODE_LENGTH
    setCode(digits)
    if (completes) onCompleted(digits)
  }
  // The input takes up to 12 raw characters, so a code pasted with separators is not cut before
  // they are stripped. The cells are a drawing of its value, hidden from screen readers. With six
  // digits in, the highlight stays on the last cell: min(6, 5) is 5.
  return (
    <label className="mfa-code" dir="ltr">
      <input
        className="mfa-code__field"
        aria-label={t('mfa_code_input')}
        inputMode="numeric"
        autoComplete="off"
        maxLength={CODE_LENGTH * 2}
        value={code}
        disabled={disabled}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        onChange={(e) => onChange(e.target.value)}
      />
      {Array.from({ length: CODE_LENGTH }, (_, i) => i).map((cell) => (
        <span
          key={cell}
          className="mfa-code__cell"
          data-focused={focused && cell === Math.min(code.length, CODE_LENGTH - 1) ? 'true' : undefined}
          aria-hidden="true"
        >
          {code[cell] ?? ''}
        </span>
      ))}
    </label>
  )
}

/** 120 s to a resend, then one resend; "sent" stays for the rest of the visit. */
function CooldownTime({ onSendMfaCode }: { onSendMfaCode: () => void }) {
  // One number holds three states: above 0 the seconds left, 0 ready to resend, -1 already sent.
  const [count, setCount] = useState(RESEND_COOLDOWN_S)
  useEffect(() => {
    const timer = setInterval(() => {
      // The interval is created once, so it needs the updater form to see the current count. The
      // first tick that finds 0 or -1 stops the timer and leaves the value alone.
      setCount((c) => {
        if (c > 0) return c - 1
        clearInterval(timer)
        return c
      })
    }, 1000)
    return () => clearInterval(timer)
  }, [])
  const label = count > 0 ? `ارسال مجدد در ${count} ثانیه` : count === 0 ? 'ارسال مجدد' : 'ارسال شد!'
  return (
    <button
      type="button"
      className="mfa-screen__resend"
      data-ready={count === 0 ? 'true' : undefined}
      disabled={count !== 0}
      onClick={() => {
        // The request is not awaited, so the label turns to "sent" whether or not it succeeds.
        onSendMfaCode()
        setCount(-1)
      }}
    >
      {label}
    </button>
  )
}
