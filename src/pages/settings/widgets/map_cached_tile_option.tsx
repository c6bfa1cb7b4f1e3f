/*
 * Keeps one number, the tile store's size in KiB, in component state and redraws the row from it.
 * Mounting publishes a handle to `clear` and starts a first `read`; `clear` deletes tiles and then
 * reads again. While the size is undefined the row shows a spinner.
 */
import { useStore } from 'jotai'
import { createRef, useCallback, useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { ignore } from '../../../core/exception/unawaited'
import { showSnackBar } from '../../../core/extension/context'
import { errorText } from '../../../core/utils/error_text'
import { log } from '../../../core/utils/log'
import { mapTileStoreProvider, modalPresenterProvider } from '../../../platform/platform_providers'
import { errorSnackBar } from '../../../widgets/snack_bar/snack_bar'
import { formatKiB } from '../format_size'
import { askClearCache } from './clear_cache_dialog'

export interface MapCachedTileOptionHandle {
  /** Empties the tile store and reads its size again. */
  clear(): Promise<void>
}

/** The tile-cache option on screen, so the tile-provider choice can empty the store (nothing when it is not shown). */
export const mapCachedTileOptionKey = createRef<MapCachedTileOptionHandle>() as {
  current: MapCachedTileOptionHandle | null
}

/** The offline tile store's size and its clear button. */
export function MapCachedTileOption() {
  const { t } = useTranslation()
  const store = useStore()
  const [size, setSize] = useState<number | undefined>(undefined)
  const mounted = useRef(true)

  const read = useCallback(async () => {
    // Going back to undefined brings the spinner up for every read; a failed read then ends it
    // with the initial 0.
    setSize(undefined)
    let kib = 0
    try {
      kib = await store.get(mapTileStoreProvider).sizeKiB()
    } catch (e) {
      ignore(e, 'tile store size unread; shown as empty')
    }
    // The store may answer after the row has left the screen, and that answer is dropped.
    if (mounted.current) setSize(kib)
  }, [store])

  const clear = useCallback(async () => {
    try {
      // Tiles fetched in the last second (the map still drawing) may stay.
      await store.get(mapTileStoreProvider).removeOlderThan(new Date(Date.now() - 1000))
    } catch (e) {
      log.debug('tile store not cleared: ', errorText(e))
      void showSnackBar(errorSnackBar(t('cache_clear_failed'), 3000))
    }
    // Runs after a failed deletion too, so the figure shows what the store still holds.
    await read()
  }, [store, read, t])

  useEffect(() => {
    // The cleanup also runs when `read` or `clear` changes identity, so the flag has to be raised
    // again here; otherwise later reads would be dropped and the spinner would stay.
    mounted.current = true
    mapCachedTileOptionKey.current = { clear }
    void read()
    return () => {
      mounted.current = false
      // Withdraws only this instance's own handle; one published since by another instance stays.
      if (mapCachedTileOptionKey.current?.clear === clear) mapCachedTileOptionKey.current = null
    }
  }, [read, clear])

  return (
    <div className="settings-cache-row" data-testid="map-tile-cache">
      <span
        className="settings-cache-row__figure settings-cache-row__figure--ltr"
        data-testid="map-tile-cache-size"
        aria-live="polite"
      >
        {size === undefined ? (
          <span
            className="kit-spinner settings-inline-spinner"
            role="progressbar"
            aria-label={t('loading')}
          />
        ) : (
          formatKiB(size)
        )}
      </span>
      <button
        type="button"
        className="kit-elevated-button kit-ink settings-cache-row__button"
        aria-label={`${t('clear_cache')}: ${t('map_tile_cache')}`}
        onClick={() => void askClearCache(store.get(modalPresenterProvider), t('clear_cache'), clear)}
      >
        {t('clear_cache')}
      </button>
    </div>
  )
}
