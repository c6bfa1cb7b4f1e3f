import { useAtomValue, useSetAtom } from 'jotai'
import { useState } from 'react'
import { useTranslation } from 'react-i18next'
import { log } from '../../../core/utils/log'
import type { MapTileProvider } from '../../../features/map/models/map_tile_provider'
import { ListboxDropdown } from '../../../widgets/form/listbox_dropdown'
import { FittedText } from '../../../widgets/text/fitted_text'
import {
  offeredTileProvidersProvider,
  selectedMapTileProvider,
} from '../providers/selected_map_tile_provider'
import './change_map_tile_button.css'

/**
 * The dropdown of map tile sources. Choosing one switches every map at once, stores the choice
 * and tells the server the device's default map; `onSelected` runs after each choice.
 */
export function ChangeMapTileButton({ onSelected }: { onSelected?: () => void }) {
  const { t } = useTranslation()
  const list = useAtomValue(offeredTileProvidersProvider)
  const selected = useAtomValue(selectedMapTileProvider)
  const choose = useSetAtom(selectedMapTileProvider)
  const [failed, setFailed] = useState(false)
  if (!list || !selected) return null

  const pick = async (provider: MapTileProvider) => {
    setFailed(false)
    try {
      await choose(provider)
    } catch (e) {
      // The map already shows the choice; only storing it failed.
      log.debug('tile provider not stored: ', e instanceof Error ? e.message : String(e))
      setFailed(true)
    }
    onSelected?.()
  }

  return (
    <ListboxDropdown
      block="tile-select"
      testId="tile-provider-select"
      label={t('map_tile_provider')}
      shownText={selected.name}
      face={<FittedText text={selected.name} className="tile-select__name" />}
      items={list}
      keyOf={(p) => p.selectionKey}
      isSelected={(p) => p.equals(selected)}
      itemText={(p) => p.name}
      onChoose={(p) => void pick(p)}
    >
      {failed && (
        <p className="tile-select__failure" role="alert">
          {t('map_tile_provider_failed')}
        </p>
      )}
    </ListboxDropdown>
  )
}
