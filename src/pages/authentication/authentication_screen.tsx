/*
 * Draws the login page and carries an attempt from the typed texts to the next screen. Submitting
 * writes the name and password to the login provider, whose state comes back to the form: loading
 * shows a spinner, a result navigates and a failure is shown. The name remembered from an earlier
 * visit is read separately and put into the form when it arrives. Emergency mode and the web pages
 * can be opened without logging in.
 */
import { useAtom, useAtomValue } from 'jotai'
import { loadable } from 'jotai/utils'
import { useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Assets } from '../../assets'
import { toLatinDigits } from '../../core/utils/digits'
import { webPanelUrl } from '../../env'
import { MfaMethod } from '../../features/authentication/models/mfa_method'
import { getRegistrationIDProvider } from '../../features/profile/dependencies'
import { urlLauncherProvider } from '../../platform/platform_providers'
import { NavShortcuts } from '../../router/nav_shortcuts'
import { Form, FormState } from '../../widgets/form/form'
import { NeumorphicTextField } from '../../widgets/form/neumorphic_text_field'
import { useAfterFirstFrame } from '../../widgets/hooks/use_after_first_frame'
import { GradientElevatedButton } from '../../widgets/neumorphic/buttons'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { authenticationNotifierProvider } from './providers/authentication_providers'
import './authentication_screen.css'
import { ignore } from '../../core/exception/unawaited'

/** Marks the moment the login form takes input; the start-up benchmark reads it. */
export const loginFormReadyMark = 'login-form-ready'

/** Opens a page of the vendor's web panel in the browser; a refusal is not reported. */
function useWebPage(): (path: string) => void {
  const launcher = useAtomValue(urlLauncherProvider)
  return (path) => {
    void ignore(
      launcher.launch(webPanelUrl(path)),
      'web panel not opened; the phone has nothing to open it with',
    )
  }
}

/**
 * The terms sentence is split into three translations so that its link can sit in the middle as a
 * button.
 */
export function AuthenticationScreen() {
  const { t } = useTranslation()
  const openWebPage = useWebPage()
  return (
    <Scaffold className="auth-screen" testId="authentication-screen">
      <h1 className="auth-screen__title">{t('authentication_login')}</h1>
      <div className="auth-screen__logo">
        <img src={Assets.images.kestravonFullLogo.path} alt="Velmora" draggable={false} />
      </div>
      <LoginForm />
      <button
        type="button"
        className="auth-screen__text-button auth-screen__emergency"
        onClick={() => NavShortcuts.toEmergencyScreen()}
      >
        {t('enter_emergency_mode')}
      </button>
      <p className="auth-screen__terms">
        <span>{t('terms_of_use_part1')}</span>
        <button type="button" className="auth-screen__link" onClick={() => openWebPage('/terms-of-use')}>
          {t('terms_of_use_link')}
        </button>
        <span>{t('terms_of_use_part2')}</span>
      </p>
    </Scaffold>
  )
}

/**
 * The loadable form lets the page draw at once: a name still being read, or one that cannot be
 * read, becomes a state to test instead of suspending or throwing during render.
 */
const registrationIdLoadable = loadable(getRegistrationIDProvider)

function LoginForm() {
  const { t } = useTranslation()
  const [form] = useState(() => new FormState())
  const [state, login] = useAtom(authenticationNotifierProvider)
  const remembered = useAtomValue(registrationIdLoadable)
  // A ref changes at once, while state would change only with the next render, so a second press
  // in between is also caught.
  const inFlight = useRef(false)
  const openWebPage = useWebPage()

  // The remembered name fills the field whenever it arrives, even after typing began.
  const rememberedName = remembered.state === 'hasData' ? remembered.data : null
  // Without a remembered name nothing is patched, so the typed text stays.
  useEffect(() => {
    if (rememberedName != null) form.patchValue({ username: rememberedName })
  }, [rememberedName, form])

  // Navigation follows the state and not the login call. Idle and loading do nothing; a login
  // without a second factor opens the dashboard unlocked, and any other method is passed on to the
  // code screen.
  useEffect(() => {
    if (state.kind === 'data') {
      if (state.value === MfaMethod.none) void NavShortcuts.toDashboard({ showLock: false })
      else NavShortcuts.toMfaScreen(state.value)
    } else if (state.kind === 'error') {
      NavShortcuts.showFailure(state.failure)
    }
  }, [state])

  useEffect(() => {
    performance.mark(loginFormReadyMark)
  }, [])
  // The code screen is its own chunk: fetch it while the owner types, so it opens at once.
  useAfterFirstFrame(() => {
    void ignore(import('./mfa_auth_screen'), 'code screen fetched on demand instead')
  })

  const onLogin = async () => {
    // One login at a time, so one answer cannot open the code screen twice.
    if (inFlight.current) return
    inFlight.current = true
    try {
      ;(document.activeElement as HTMLElement | null)?.blur?.()
      // The result does not hold back the login: neither field has a validator, and empty texts
      // are left to the server.
      form.validate()
      const username = form.fieldValue<string>('username')
      const password = form.fieldValue<string>('password')
      // Only the name has its digits converted, so ۰۹۱۲ goes out as 0912 while the password is
      // sent exactly as typed. An undefined name stays undefined, which the notifier answers with
      // a failure before any request.
      await login({ username: username === undefined ? undefined : toLatinDigits(username), password })
    } finally {
      // Released however the attempt ends. If remembering the name fails, the state stays loading,
      // yet the next press still works because this ref, not the spinner, is the guard.
      inFlight.current = false
    }
  }

  // Swaps the button's label for the spinner and does not disable the button.
  const loading = state.kind === 'loading'
  const initialName = useMemo(() => rememberedName ?? undefined, [rememberedName])
  return (
    <Form form={form}>
      <form
        className="auth-form"
        onSubmit={(e) => {
          // Stops the browser from submitting the form itself, which would reload the page. Enter
          // reaches this handler through the hidden submit button and so shares the guard with the
          // visible one.
          e.preventDefault()
          void onLogin()
        }}
      >
        <NeumorphicTextField
          name="username"
          initialValue={initialName}
          decoration={{ hintText: t('authentication_email_or_phone') }}
          textDirection="ltr"
          keyboardType="text"
          textInputAction="next"
        />
        <span className="auth-form__gap-fields" />
        <NeumorphicTextField
          name="password"
          decoration={{ hintText: t('authentication_password') }}
          textDirection="ltr"
          obscureText
          textInputAction="go"
        />
        <span className="auth-form__gap-button" />
        <GradientElevatedButton testId="login-button" onTap={() => void onLogin()}>
          {loading ? (
            <span className="auth-form__spinner" role="progressbar" aria-label={t('loading')} />
          ) : (
            <span className="auth-form__label">{t('authentication_btn_login')}</span>
          )}
        </GradientElevatedButton>
        <span className="auth-form__gap-under-button" />
        <button
          type="button"
          className="auth-screen__text-button"
          onClick={() => openWebPage('/user/account/recovery')}
        >
          {t('forgot_password')}
        </button>
        <button type="submit" hidden tabIndex={-1} aria-hidden="true" />
      </form>
    </Form>
  )
}
