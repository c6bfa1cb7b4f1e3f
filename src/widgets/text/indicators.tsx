/*
 * Draws the placeholders for a load in progress and for a failed one, with captions from the
 * translation hook; neither keeps state, and retrying is left to the caller's callback.
 */
import { useTranslation } from 'react-i18next'
import './text.css'

export function LoadingIndicator() {
  const { t } = useTranslation()
  return (
    <div className="kit-placeholder" data-testid="loading-indicator">
      <span className="kit-spinner" role="progressbar" />
      <span className="kit-body-small kit-placeholder__caption">{t('loading')}</span>
    </div>
  )
}

/** A failed load with its retry; the message is "connection_failed" unless given. */
export function ErrorIndicator({ onRetry, message }: { onRetry: () => void; message?: string }) {
  // A given message is shown untranslated, and even an empty one replaces the default, since ??
  // falls back only on null or undefined.
  const { t } = useTranslation()
  return (
    <div className="kit-placeholder" data-testid="error-indicator">
      <span className="kit-placeholder__message">{message ?? t('connection_failed')}</span>
      <button
        type="button"
        className="kit-elevated-button kit-ink kit-body-small kit-placeholder__retry"
        onClick={() => onRetry()}
      >
        {t('try_again')}
      </button>
    </div>
  )
}
