import { useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ModalKind, type ModalPresenter } from '../../platform/modals'
import { Icon } from '../icons/icons'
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
        <Icon name="heart" size={34} color="#fff" />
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
            <Icon name="openInNew" size={18} color="#fff" />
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
