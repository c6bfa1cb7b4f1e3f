/*
 * Shows the number of cached days and clears them after a confirmation. The count comes from an
 * atom wrapped as a loadable, which `AsyncView` turns into a spinner, a count or the failure text.
 * The component holds no copy of the count: after a clear it writes to the size atom and draws
 * whatever that atom then gives.
 */
import { useAtomValue, useStore } from 'jotai'
import { useTranslation } from 'react-i18next'
import { showSnackBar } from '../../../core/extension/context'
import { loadableOf } from '../../../core/extension/loadable'
import { errorText } from '../../../core/utils/error_text'
import { log } from '../../../core/utils/log'
import {
  clearMovementHistoryCacheProvider,
  movementHistoryCacheSizeProvider,
} from '../../../features/configs/dependencies'
import { modalPresenterProvider } from '../../../platform/platform_providers'
import { AsyncView } from '../../../widgets/async/async_view'
import { errorSnackBar } from '../../../widgets/snack_bar/snack_bar'
import { askClearCache } from './clear_cache_dialog'

/**
 * Built once at module level because atoms are compared by identity; one made during render would
 * be a new atom each time.
 */
const cachedDays = loadableOf(movementHistoryCacheSizeProvider, { keepPrevious: true })

/** How many past days of trips are kept on the phone, and their clear button. */
export function MovementHistoryCacheOption() {
  const { t } = useTranslation()
  const store = useStore()
  const days = useAtomValue(cachedDays)

  const clear = async () => {
    // The question is awaited first, and a falsy answer leaves both the cache and the shown count
    // alone.
    if (!(await askClearCache(store.get(modalPresenterProvider), t('clear_cache')))) return
    try {
      await store.get(clearMovementHistoryCacheProvider).call()
    } catch (e) {
      log.debug('trip cache not cleared: ', errorText(e))
      void showSnackBar(errorSnackBar(t('cache_clear_failed'), 3000))
    }
    // The catch above does not return, so this is reached after a failed clear as well as a
    // successful one.
    store.set(movementHistoryCacheSizeProvider)
  }

  return (
    <div className="settings-cache-row" data-testid="movement-history-cache">
      <span
        className="settings-cache-row__figure"
        data-testid="movement-history-cache-size"
        aria-live="polite"
      >
        <AsyncView
          value={days}
          loading={() => (
            <span
              className="kit-spinner settings-inline-spinner"
              role="progressbar"
              aria-label={t('loading')}
            />
          )}
          // A size that cannot be read counts as nothing kept.
          failure={() => t('movement_history_cache_days', { count: 0 })}
        >
          {(count) => t('movement_history_cache_days', { count })}
        </AsyncView>
      </span>
      <button
        type="button"
        className="kit-elevated-button kit-ink settings-cache-row__button"
        aria-label={`${t('clear_cache')}: ${t('movement_history_cache_size')}`}
        onClick={() => void clear()}
      >
        {t('clear_cache')}
      </button>
    </div>
  )
}
