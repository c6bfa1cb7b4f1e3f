import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ModalHandle, ModalPresenter } from '../../../platform/modals'
import { AlertDialog } from '../../../widgets/dialog/alert_dialog'

/**
 * The question before a cache is emptied. With `clearWhileOpen`, "yes" runs the clear with the
 * dialog still up (its buttons disabled) and closes once it is done; otherwise the dialog closes
 * at once and the answer is given back.
 */
function ClearCacheDialog({
  handle,
  clearWhileOpen,
}: {
  handle: ModalHandle<boolean>
  clearWhileOpen?: () => Promise<void>
}) {
  const { t } = useTranslation()
  const [busy, setBusy] = useState(false)
  const yes = async () => {
    if (!clearWhileOpen) return handle.close(true)
    setBusy(true)
    try {
      await clearWhileOpen()
    } finally {
      handle.close(true)
    }
  }
  return (
    <AlertDialog
      testId="clear-cache-dialog"
      title={t('clear_cache')}
      text={t('are_you_sure_you_want_to_clear_cache')}
      busy={busy}
      actions={[
        { label: t('no'), onPress: () => handle.close(false) },
        { label: t('yes'), runs: true, onPress: () => void yes() },
      ]}
    />
  )
}

/** Asks before clearing; true when the user said yes (and, with `clearWhileOpen`, the clear has ended). */
export async function askClearCache(
  presenter: ModalPresenter,
  label: string,
  clearWhileOpen?: () => Promise<void>,
): Promise<boolean> {
  const handle = presenter.open<boolean>(
    (h) => <ClearCacheDialog handle={h} clearWhileOpen={clearWhileOpen} />,
    { label, dismissible: true },
  )
  return (await handle.result) === true
}
