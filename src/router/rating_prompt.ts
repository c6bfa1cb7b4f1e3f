import type { ProviderStore } from '../core/providers/store'
import { log } from '../core/utils/log'
import { setting } from '../env'
import { ratingServiceProvider } from '../features/rating/rating_service'
import { modalPresenterProvider } from '../platform/platform_providers'
import { type ExternalOpener, openInBrowser, showRatingDialog } from '../widgets/rating/rating_dialog'

/** The app's page on the store that distributes it: a setting, only http(s). */
export function ratingStorePageUrl(): string {
  const configured = setting('VITE_STORE_PAGE_URL')
  if (configured && /^https?:\/\//i.test(configured)) return configured
  return 'https://play.google.com/store/apps/details?id=kestravon'
}

/** What the prompt needs from the screen that offers it. */
export interface RatingPromptContext {
  /** Whether the calling screen is still on display. */
  readonly mounted: () => boolean
  readonly store: Pick<ProviderStore, 'get'>
  readonly notify: (messageKey: string) => void
  readonly openExternal?: ExternalOpener
}

/** Offers the rating dialog over the page when the bookkeeping allows it and waits until it closes. */
export async function showRatingDialogIfEligible(context: RatingPromptContext): Promise<void> {
  log.debug(`showRatingDialogIfEligible is mounted: ${context.mounted()}`)
  if (!context.mounted()) return
  const service = context.store.get(ratingServiceProvider)
  log.debug(`showRatingDialogIfEligible shouldShowPrompt: ${service.shouldShowPrompt}`)
  if (!service.shouldShowPrompt || !context.mounted()) return
  await showRatingDialog(context.store.get(modalPresenterProvider), {
    service,
    storePageUrl: ratingStorePageUrl(),
    openExternal: context.openExternal ?? openInBrowser,
    notify: context.notify,
  })
}
