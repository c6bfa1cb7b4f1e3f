import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import type { ModalHandle, ModalPresenter } from '../../../platform/modals'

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
    <div className="alert-dialog" data-testid="clear-cache-dialog">
      <h2 className="alert-dialog__title">{t('clear_cache')}</h2>
      <p className="alert-dialog__text">{t('are_you_sure_you_want_to_clear_cache')}</p>
      <div className="alert-dialog__actions">
        <button
          type="button"
          className="alert-dialog__action"
          disabled={busy}
          onClick={() => handle.close(false)}
        >
          {t('no')}
        </button>
        <button
          type="button"
          className="alert-dialog__action"
          disabled={busy}
          aria-busy={busy}
          onClick={() => void yes()}
        >
          {busy ? <span className="kit-spinner settings-inline-spinner" role="progressbar" /> : t('yes')}
        </button>
      </div>
    </div>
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
