/*
 * Shows a spinner while a command is on its way and, after a delay, a cancel button. The timer
 * starts when the dialog appears and is cleared when it goes. Nothing here listens for the
 * acknowledgement, so closing the dialog on success is up to the code that holds its handle.
 */
import { useStore } from 'jotai'
import { useEffect, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ignore } from '../../../core/exception/unawaited'
import { execResetConnectionCommandProvider } from '../../../features/commander/interactor/command_providers'
import type { ModalHandle } from '../../../platform/modals'
import { cycleClockProvider } from '../../shared/providers/cycle_clock'
import { currentSelectedDeviceProvider } from '../../shared/providers/selected_device_provider'

export const sendingDialogCancelAfterMs = 15_000

/** Waits for the unit's acknowledgement; after 15 s offers to give up and reset its connection. */
export function SendingDialog({ handle }: { handle: ModalHandle<void> }) {
  const { t } = useTranslation()
  const store = useStore()
  const [cancelOffered, setCancelOffered] = useState(false)

  useEffect(() => {
    // The timer comes from the clock in the store, so replacing that provider controls the delay.
    const clock = store.get(cycleClockProvider)
    const timer = clock.setTimeout(() => setCancelOffered(true), sendingDialogCancelAfterMs)
    return () => clock.clearTimeout(timer)
  }, [store])

  const cancel = () => {
    // Closing comes first, so the dialog goes away at once, even with no device selected or a
    // reset that is slow or fails.
    handle.close()
    const device = store.get(currentSelectedDeviceProvider)
    if (!device) return
    // Nobody waits for the reset; a failure of it is only logged.
    store
      .get(execResetConnectionCommandProvider)
      .call(device)
      .catch((e: unknown) => ignore(e, 'connection not reset; the dialog closes anyway'))
  }

  return (
    <div className="sending-dialog" data-testid="sending-dialog">
      <span className="kit-spinner" role="progressbar" aria-label={t('sending_command_dialog_title')} />
      <p className="sending-dialog__title">{t('sending_command_dialog_title')}</p>
      <div
        className={
          cancelOffered ? 'sending-dialog__cancel sending-dialog__cancel--shown' : 'sending-dialog__cancel'
        }
      >
        {cancelOffered ? (
          <button type="button" className="kit-text-button" onClick={cancel}>
            {t('cancel')}
          </button>
        ) : null}
      </div>
    </div>
  )
}
