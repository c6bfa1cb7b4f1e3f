/*
 * Lists the account entries below the device selector and puts a confirmation in front of the
 * logout. The entries navigate through NavShortcuts, except for logout, which opens a dialog
 * through the modal presenter. The unread dot comes from hasUnreadMessageProvider, which the menu
 * reads for display and writes to have it worked out again. Ending the session is left to the
 * dialog, which calls signOutProvider and acts on its answer.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { loadable } from 'jotai/utils'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { UnexpectedFailure } from '../../../core/exception/failure'
import { hasUnreadMessageProvider } from '../../../features/messages/dependencies'
import type { ModalHandle } from '../../../platform/modals'
import { modalPresenterProvider } from '../../../platform/platform_providers'
import { NavShortcuts } from '../../../router/nav_shortcuts'
import { AlertDialog } from '../../../widgets/dialog/alert_dialog'
import { Icon, type IconName } from '../../../widgets/icons/icons'
import { signOutProvider } from '../providers/sign_out_provider'
import { DeviceSelector } from './device_selector'
import './dashboard_menu.css'

interface Item {
  readonly icon: IconName
  readonly size: number
  /**
   * A translation key that also serves as the row's React key, so no two entries may share one.
   */
  readonly label: string
  readonly onTap: () => void
  readonly dot?: boolean
}

/**
 * Turns the pending and failed states into plain values. A direct read would suspend the whole
 * menu while the inbox is asked, and throw into it if that failed; this way both simply mean no
 * dot.
 */
const hasUnreadLoadable = loadable(hasUnreadMessageProvider)

/** The drawer behind the dashboard: device selector, account entries and the lock button. */
export function DashboardMenu() {
  const { t } = useTranslation()
  const store = useStore()
  const unread = useAtomValue(hasUnreadLoadable)
  const refreshUnread = useSetAtom(hasUnreadMessageProvider)
  const items: Item[] = [
    { icon: 'person', size: 21, label: 'profile', onTap: () => NavShortcuts.toProfile() },
    { icon: 'car', size: 21, label: 'devices', onTap: () => NavShortcuts.toDevices() },
    { icon: 'gear', size: 21, label: 'settings', onTap: () => NavShortcuts.toSettings() },
    { icon: 'terminal', size: 21, label: 'main_commands', onTap: () => NavShortcuts.toMainCommandsScreen() },
    { icon: 'receipt', size: 18, label: 'invoices', onTap: () => NavShortcuts.toInvoices() },
    {
      icon: 'mail',
      size: 21,
      label: 'messages',
      dot: unread.state === 'hasData' && unread.data === true,
      // The dot is worked out again once the user is back from the inbox.
      onTap: () => {
        // The promise settles when the inbox is popped. Refreshing at the tap itself would still
        // count the messages the user is about to read.
        void NavShortcuts.toMessages().then(() => refreshUnread())
      },
    },
    { icon: 'support', size: 21, label: 'support', onTap: () => NavShortcuts.toSupport() },
    {
      icon: 'logout',
      size: 21,
      label: 'logout',
      onTap: () => {
        // The presenter is looked up at the tap, so the menu does not subscribe to it. The handle
        // goes to the dialog, which has to close itself.
        store.get(modalPresenterProvider).open<void>((handle) => <LogoutDialog handle={handle} />, {
          label: t('logout'),
        })
      },
    },
  ]
  return (
    <nav className="dashboard-menu" data-testid="dashboard-menu" aria-label={t('menu')}>
      <DeviceSelector />
      <span className="dashboard-menu__gap" />
      <ul className="dashboard-menu__items">
        {items.map((item) => (
          <li key={item.label}>
            <button
              type="button"
              className="dashboard-menu__item"
              onClick={item.onTap}
              aria-description={item.dot ? t('unread_messages') : undefined}
            >
              <span className="dashboard-menu__icon">
                <Icon name={item.icon} size={item.size} color="#fff" />
              </span>
              <span>{t(item.label)}</span>
              {item.dot ? (
                <span className="dashboard-menu__dot" data-testid="unread-dot" title={t('unread_messages')} />
              ) : null}
            </button>
          </li>
        ))}
      </ul>
      <span className="dashboard-menu__gap" />
      <div className="dashboard-menu__footer">
        <button
          type="button"
          className="dashboard-menu__lock"
          aria-label={t('lock_app')}
          onClick={() => NavShortcuts.toPinCodeScreen()}
        >
          <Icon name="lock" size={22} color="#fff" />
        </button>
      </div>
    </nav>
  )
}

/**
 * Yes ends the session and lands on login; a logout that leaves the user signed in keeps the
 * dialog open with the failure in red.
 */
export function LogoutDialog({ handle }: { handle: ModalHandle<void> }) {
  const { t } = useTranslation()
  const signOut = useSetAtom(signOutProvider)
  const [busy, setBusy] = useState(false)
  const [failure, setFailure] = useState<string | null>(null)
  // Read after the wait in yes, so that a dialog dismissed in the meantime is not given a new busy
  // or failure state.
  const alive = useRef(true)
  useEffect(
    () => () => {
      alive.current = false
    },
    [],
  )
  const yes = async () => {
    setBusy(true)
    // Takes away the message of an earlier attempt, which would otherwise stay in view during the
    // retry.
    setFailure(null)
    // A failing logout step does not reject here: signOutProvider catches it and answers false if
    // the user is still signed in.
    const ended = await signOut()
    // Comes before the check of alive on purpose: the session is over even if the dialog has gone,
    // so the move to login must still happen.
    if (ended) {
      // Closed before navigating, so the dialog does not linger over the login screen.
      handle.close()
      NavShortcuts.toAuthenticationScreen()
      return
    }
    if (!alive.current) return
    setBusy(false)
    // The answer is a bare false with no reason attached, so the general failure text is all there
    // is to show. With busy cleared, the user can try again or choose no.
    setFailure(new UnexpectedFailure().translatedMessage)
  }
  return (
    <AlertDialog
      testId="logout-dialog"
      title={t('logout')}
      text={t('logout_title')}
      busy={busy}
      failure={failure}
      actions={[
        { label: t('yes'), runs: true, onPress: () => void yes() },
        { label: t('no'), onPress: () => handle.close() },
      ]}
    />
  )
}
