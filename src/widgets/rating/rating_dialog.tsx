import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ModalKind, type ModalPresenter } from '../../platform/modals'
import './rating_dialog.css'

export enum RatingDialogResult {
  openedRatingPage = 'openedRatingPage',
  remindedLater = 'remindedLater',
}

/** @keep The result's text form ("_RatingDialogResult." and the member); nothing prints it yet. */
export function ratingDialogResultText(result: RatingDialogResult): string {
  return `_RatingDialogResult.${result}`
}

/** Opens a web page outside the app; false when the platform refused. */
export type ExternalOpener = (url: string) => Promise<boolean>

export const openInBrowser: ExternalOpener = async (url) => {
  const opened = window.open(url, '_blank')
  if (!opened) return false
  opened.opener = null
  return true
}

/** The prompt's bookkeeping: a rating given stops it for good, a later snoozes it. */
export interface RatingBookkeeping {
  markInteractionCompleted(): Promise<void>
  snooze(): Promise<void>
}

export interface RatingDialogProps {
  readonly service: RatingBookkeeping
  readonly storePageUrl: string
  readonly openExternal: ExternalOpener
  /** Shows a snack bar with the given translation key. */
  readonly notify: (messageKey: string) => void
  readonly onClose: (result: RatingDialogResult) => void
  readonly narrow?: boolean
}

function Heart() {
  return (
    <svg width="34" height="34" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#fff"
        d="M12 21.35l-1.45-1.32C5.4 15.36 2 12.28 2 8.5 2 5.42 4.42 3 7.5 3c1.74 0 3.41.81 4.5 2.09C13.09 3.81 14.76 3 16.5 3 19.58 3 22 5.42 22 8.5c0 3.78-3.4 6.86-8.55 11.54z"
      />
    </svg>
  )
}

function OpenInNew() {
  return (
    <svg width="18" height="18" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="#fff"
        d="M19 19H5V5h7V3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14c1.1 0 2-.9 2-2v-7h-2v7zM14 3v2h3.59l-9.83 9.83 1.41 1.41L19 6.41V10h2V3h-7z"
      />
    </svg>
  )
}

/** Asks for a store rating: rate now (for good) or later (14 days). */
export function RatingDialog({
  service,
  storePageUrl,
  openExternal,
  notify,
  onClose,
  narrow,
}: RatingDialogProps) {
  const { t } = useTranslation()
  const [opening, setOpening] = useState(false)
  // A second tap can arrive before the re-render that disables the button.
  const busy = useRef(false)

  const rateNow = async () => {
    if (busy.current) return
    busy.current = true
    setOpening(true)
    await service.markInteractionCompleted()
    let opened = false
    try {
      opened = await openExternal(storePageUrl)
    } catch {
      opened = false
    }
    if (!opened) notify('rating_dialog_launch_error')
    onClose(RatingDialogResult.openedRatingPage)
  }

  const later = async () => {
    if (busy.current) return
    busy.current = true
    await service.snooze()
    onClose(RatingDialogResult.remindedLater)
  }

  return (
    <div
      className={narrow ? 'rating-dialog rating-dialog--narrow' : 'rating-dialog'}
      data-testid="rating-dialog"
    >
      <div className="rating-dialog__mark">
        <Heart />
      </div>
      <p className="rating-dialog__title">{t('rating_dialog_sentiment_title')}</p>
      <p className="rating-dialog__body">{t('rating_dialog_sentiment_body')}</p>
      <button
        type="button"
        className="rating-dialog__primary"
        data-testid="rating-dialog-rate"
        disabled={opening}
        onClick={() => void rateNow()}
      >
        {opening ? (
          <span className="rating-dialog__spinner" data-testid="rating-dialog-spinner" />
        ) : (
          <span className="rating-dialog__action-label">
            {t('rating_dialog_high_rating_action')}
            <OpenInNew />
          </span>
        )}
      </button>
      <button
        type="button"
        className="rating-dialog__later"
        data-testid="rating-dialog-later"
        disabled={opening}
        onClick={() => void later()}
      >
        {t('rating_dialog_later_action')}
      </button>
    </div>
  )
}

/**
 * Puts the rating dialog up through the page's modals and waits until it closes; a tap outside
 * closes it without a result.
 */
export function showRatingDialog(
  modals: ModalPresenter,
  props: Omit<RatingDialogProps, 'onClose' | 'narrow'>,
): Promise<RatingDialogResult | undefined> {
  const narrow = (globalThis.window?.innerWidth ?? 400) < 380
  return modals.open<RatingDialogResult>(
    (handle) => <RatingDialog {...props} narrow={narrow} onClose={(result) => handle.close(result)} />,
    { kind: ModalKind.custom },
  ).result
}
