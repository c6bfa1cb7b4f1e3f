import { useAtomValue, useSetAtom } from 'jotai'
import { useId, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { log } from '../../../core/utils/log'
import type { MapTileProvider } from '../../../features/map/models/map_tile_provider'
import { SimpleFlatContainer } from '../../../widgets/neumorphic/surfaces'
import { FittedText } from '../../../widgets/text/fitted_text'
import {
  offeredTileProvidersProvider,
  selectedMapTileProvider,
} from '../providers/selected_map_tile_provider'
import './change_map_tile_button.css'
import { useCloseOnOutsidePress } from '../../../widgets/hooks/use_close_on_outside_press'

/**
 * The dropdown of map tile sources. Choosing one switches every map at once, stores the choice
 * and tells the server the device's default map; `onSelected` runs after each choice.
 */
export function ChangeMapTileButton({ onSelected }: { onSelected?: () => void }) {
  const { t } = useTranslation()
  const list = useAtomValue(offeredTileProvidersProvider)
  const selected = useAtomValue(selectedMapTileProvider)
  const choose = useSetAtom(selectedMapTileProvider)
  const [open, setOpen] = useState(false)
  const [failed, setFailed] = useState(false)
  const menuId = useId()
  const root = useRef<HTMLDivElement>(null)
  useCloseOnOutsidePress(root, open, () => setOpen(false))
  if (!list || !selected) return null

  const pick = async (provider: MapTileProvider) => {
    setOpen(false)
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
    <div className="tile-select" ref={root} data-testid="tile-provider-select">
      <SimpleFlatContainer borderRadius={8}>
        <button
          type="button"
          className="tile-select__button"
          aria-label={`${t('map_tile_provider')}: ${selected.name}`}
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={menuId}
          onClick={() => setOpen((o) => !o)}
          onKeyDown={(e) => {
            if (e.key === 'Escape') setOpen(false)
          }}
        >
          <FittedText text={selected.name} className="tile-select__name" />
        </button>
      </SimpleFlatContainer>
      {open && (
        <div className="tile-select__menu" id={menuId} role="listbox" aria-label={t('map_tile_provider')}>
          {list.map((p) => (
            <div
              key={p.selectionKey}
              role="option"
              tabIndex={0}
              aria-selected={p.equals(selected)}
              className="tile-select__item"
              onClick={() => void pick(p)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault()
                  void pick(p)
                } else if (e.key === 'Escape') setOpen(false)
              }}
            >
              {p.name}
            </div>
          ))}
        </div>
      )}
      {failed && (
        <p className="tile-select__failure" role="alert">
          {t('map_tile_provider_failed')}
        </p>
      )}
    </div>
  )
}
