import { useSyncExternalStore } from 'react'
import { ModalOutlet } from '../../platform/modal_host'
import { SnackBarHost } from '../snack_bar/snack_bar'
import { type OverlayLayer, overlayLayer } from './overlay_layer'

/** The entries of an overlay layer, in the order they were put up. */
export function OverlayEntries({ layer = overlayLayer }: { layer?: OverlayLayer }) {
  const shown = useSyncExternalStore(layer.subscribe, layer.snapshot, layer.snapshot)
  return shown.map((s) => (
    <div key={s.id} className="overlay-entry" dir="rtl">
      {s.node}
    </div>
  ))
}

/**
 * Everything drawn over the routes, inside the app root: the store's modals, the tour overlay and
 * the snack bars, each fed by its imperative API (`modalPresenterProvider`, `showTutorial`,
 * `showSnackBar`/`showFailure`). The one place these mount; nothing else opens a React root.
 */
export function OverlayOutlet() {
  return (
    <>
      <ModalOutlet />
      <OverlayEntries />
      <SnackBarHost />
    </>
  )
}
