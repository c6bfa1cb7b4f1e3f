import { atom, useStore } from 'jotai'
import { useCallback } from 'react'
import { useTranslation } from 'react-i18next'
import { showSnackBar } from '../../../core/extension/context'
import { loadableOf } from '../../../core/extension/loadable'
import { errorText } from '../../../core/utils/error_text'
import { log } from '../../../core/utils/log'
import { editConfigsProvider, getConfigsProvider } from '../../../features/configs/dependencies'
import type { Configs } from '../../../features/configs/models/configs'
import { errorSnackBar } from '../../../widgets/snack_bar/snack_bar'

const configsLoadable = loadableOf(getConfigsProvider, { keepPrevious: true })

/** The stored settings once loaded, the previous record while they reload, none before or after a failed load. */
export const screenConfigsProvider = atom((get): Configs | undefined => {
  const l = get(configsLoadable)
  return l.state === 'hasData' ? l.data : undefined
})

export type EditConfigs = (
  change: (latest: Configs) => Configs,
  options?: { reloadAll?: boolean },
) => Promise<boolean>

/**
 * Stores one settings change (applied to the latest stored record). A failure shows in red and
 * gives false, so the control can go back to the stored value.
 */
export function useEditConfigs(): EditConfigs {
  const store = useStore()
  const { t } = useTranslation()
  return useCallback(
    async (change, options = {}) => {
      try {
        await store.set(editConfigsProvider, { change, reloadAll: options.reloadAll })
        return true
      } catch (e) {
        log.debug('settings not stored: ', errorText(e))
        void showSnackBar(errorSnackBar(t('settings_not_saved'), 3000))
        return false
      }
    },
    [store, t],
  )
}
