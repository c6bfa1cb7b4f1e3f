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

export function ErrorIndicator({ onRetry }: { onRetry: () => void }) {
  const { t } = useTranslation()
  return (
    <div className="kit-placeholder" data-testid="error-indicator">
      <span>{t('connection_failed')}</span>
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
