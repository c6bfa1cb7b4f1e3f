/*
 * Shows the branded start screen and launches the start-up sequence behind it. After the first
 * frame it hands the sequence a set of callbacks for reading setup facts, prompting and
 * navigating, so the order of steps lives in the sequence and not here. The sequence asks back
 * through one of them whether this screen is still showing. Meanwhile the name is animated by a
 * timer of its own.
 */
import { useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { Assets } from '../../assets'
import { getAppSetupStateProvider } from '../../features/app_setup_state/dependencies'
import {
  modalPresenterProvider,
  permissionsProvider,
  platformInfoProvider,
  splashProvider,
} from '../../platform/platform_providers'
import { appNotificationProvider } from '../../provider'
import { NavShortcuts } from '../../router/nav_shortcuts'
import { usePage } from '../../router/page_context'
import { AlertDialog, alertChoices } from '../../widgets/dialog/alert_dialog'
import { useAfterFirstFrame } from '../../widgets/hooks/use_after_first_frame'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { runStartupSequence } from './startup_sequence'
import './initial_screen.css'

export function InitialScreen() {
  const store = useStore()
  const { t } = useTranslation()
  const page = usePage()
  // A ref rather than state, because the long-running sequence must read the current value, not
  // the one captured at its start.
  const mounted = useRef(true)
  useEffect(() => {
    // Set again on each effect run: in development Strict Mode runs the cleanup once in between,
    // which would otherwise leave the flag false.
    mounted.current = true
    return () => {
      mounted.current = false
    }
  }, [])

  useAfterFirstFrame(() => {
    const modals = store.get(modalPresenterProvider)
    const notifications = store.get(appNotificationProvider)
    // Not awaited, so the splash is removed right away and this screen stays visible while the
    // sequence works.
    void runStartupSequence({
      launchWarning: () => notifications.hasWarningPayload(),
      setupState: () => store.get(getAppSetupStateProvider).call(),
      permissions: store.get(permissionsProvider),
      explainSmsPermission: async () => {
        const dialog = modals.open<boolean>(
          (handle) => (
            <AlertDialog
              title={t('permission_sms_title')}
              text={t('permission_sms_description')}
              actions={alertChoices(handle, [{ label: t('permission_sms_ok'), value: true }])}
            />
          ),
          { dismissible: false },
        )
        // Holds the sequence until the user has answered; the dialog cannot be dismissed, so its
        // button is the way on.
        await dialog.result
      },
      requestFullScreenPermission: () => notifications.requestFullScreenPermission(),
      // Being mounted is not enough, since another page may lie on top. Without a page context,
      // being mounted decides alone.
      isShown: () => mounted.current && (page === null || page.router.top.key === page.entry.key),
      toEmergencyWarningScreen: (warning) => NavShortcuts.toEmergencyWarningScreen(warning),
      toSetupPinScreen: () => NavShortcuts.toSetupPinScreen(),
      toDashboard: () => void NavShortcuts.toDashboard({ showLock: true }),
      toAuthenticationScreen: () => NavShortcuts.toAuthenticationScreen(),
    })
    store.get(splashProvider).remove()
  })

  let version = ''
  try {
    // The version is only informative, so a failed read leaves it blank and does not stop the
    // start screen.
    version = store.get(platformInfoProvider).version
  } catch {
    version = ''
  }
  return (
    <Scaffold className="initial-screen" testId="initial-screen" top="none">
      <div className="initial-screen__logo">{Assets.images.kestravonLogo.image(140, 'Velmora')}</div>
      <div className="initial-screen__brand">
        <ColorSweepText text="Velmora" />
        <span className="initial-screen__progress" role="progressbar" aria-label={t('loading')} />
      </div>
      <p className="initial-screen__rights">{t('initial_rights_notice')}</p>
      <p className="initial-screen__version" dir="ltr">
        Version <span data-testid="app-version">{version}</span>
      </p>
    </Scaffold>
  )
}

const CHAR_MS = 350
const PAUSE_MS = 1000

/** The display name with a colour sweeping over it, one letter at a time, round after round. */
function ColorSweepText({ text }: { text: string }) {
  // An index of -1 lights no letter, which is the state during the first pause.
  const [lit, setLit] = useState(-1)
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout>
    const step = (i: number) => {
      setLit(i)
      // Here -1 marks the end of a round. With the seven letters of "Velmora", index 6 stays lit
      // for 350 + 1000 = 1350 ms before index 0 follows; the six before it take 350 ms each.
      const next = i + 1 < text.length ? i + 1 : -1
      timer = setTimeout(() => step(next === -1 ? 0 : next), next === -1 ? CHAR_MS + PAUSE_MS : CHAR_MS)
    }
    timer = setTimeout(() => step(0), PAUSE_MS)
    // Each step stores its newest timer in the same variable, so clearing that one ends the whole
    // chain.
    return () => clearTimeout(timer)
  }, [text])
  return (
    <span className="initial-screen__name" dir="ltr" role="img" aria-label={text}>
      {[...text].map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: the letters of a fixed text
        <span key={i} aria-hidden="true" data-lit={i === lit ? 'true' : undefined}>
          {c}
        </span>
      ))}
    </span>
  )
}
