/*
 * Opens a modal that asks for the password and sends the request to end sessions. The caller gets
 * a promise tied to the modal handle, so it learns the outcome when the dialog closes and not when
 * the request is sent. Success closes the dialog with true; a failure is shown and leaves it open
 * for another try.
 */
import { useStore } from 'jotai'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { showFailure } from '../../../core/extension/context'
import type { ProviderStore } from '../../../core/providers/store'
import { terminateSessionProvider } from '../../../features/profile/dependencies'
import { terminateSessionFailure } from '../../../features/profile/interactor/terminate_session'
import { TerminateSessionParams } from '../../../features/profile/models/terminate_session_params'
import type { ModalHandle } from '../../../platform/modals'
import { modalPresenterProvider } from '../../../platform/platform_providers'
import { AlertDialog } from '../../../widgets/dialog/alert_dialog'

/**
 * Asks for the account password and ends the session `sessionId`, or every other session when
 * none is given. Completes when the dialog closes: true after an ending, undefined otherwise.
 */
export function terminateSession(store: ProviderStore, sessionId?: number): Promise<boolean | undefined> {
  const handle = store
    .get(modalPresenterProvider)
    .open<boolean>((h) => <TerminateSessionDialog handle={h} sessionId={sessionId} />, {
      label: 'terminate_session',
    })
  return handle.result
}

function TerminateSessionDialog({ handle, sessionId }: { handle: ModalHandle<boolean>; sessionId?: number }) {
  const { t } = useTranslation()
  const store = useStore()
  const [password, setPassword] = useState('')
  const [running, setRunning] = useState(false)

  const terminate = () => {
    // Enter in the password field calls this function directly, bypassing the dialog's buttons, so
    // the busy state has to be checked here too.
    if (running) return
    setRunning(true)
    // An empty list stands for every other session. The comparison is with undefined, so an id of
    // 0 would still be sent as a single id.
    const ids = sessionId === undefined ? [] : [sessionId]
    store
      .get(terminateSessionProvider)
      .call(new TerminateSessionParams(password, ids))
      .then(
        () => handle.close(true),
        (error: unknown) => {
          // The typed password is kept, and clearing the running state makes the confirm action
          // usable again. The success branch does not clear it because the dialog closes there.
          void showFailure(terminateSessionFailure(error))
          setRunning(false)
        },
      )
  }

  return (
    <AlertDialog
      centred
      testId="terminate-session-dialog"
      title={t('terminate_session')}
      text={t('terminate_session_desc')}
      busy={running}
      actions={[
        { label: t('cancel'), whileBusy: true, onPress: () => handle.close() },
        { label: t('terminate'), runs: true, testId: 'terminate-session-confirm', onPress: terminate },
      ]}
    >
      <label className="terminate-dialog__field">
        <input
          name="password"
          type="password"
          className="terminate-dialog__input"
          data-testid="terminate-session-password"
          placeholder={t('password')}
          aria-label={t('password')}
          dir="ltr"
          autoComplete="current-password"
          value={password}
          onChange={(e) => setPassword(e.target.value)}
          onKeyDown={(e) => {
            // Lets the keyboard submit, as the input is not inside a form.
            if (e.key === 'Enter') terminate()
          }}
        />
      </label>
    </AlertDialog>
  )
}
