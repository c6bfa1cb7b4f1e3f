import { useAtomValue } from 'jotai'
import { useEffect, useSyncExternalStore } from 'react'
import { ModalOutlet } from '../../platform/modal_host'
import { ModalController } from '../../platform/modals'
import { modalPresenterProvider } from '../../platform/platform_providers'
import { takeBackFirst } from '../../router/navigation'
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
 * While a modal is open the back action is its: a dismissible one closes, one that refuses its
 * barrier stays (the no-ready-devices sheet, the sending dialog), and the page under it is not asked.
 */
function useModalsTakeBack(): void {
  const presenter = useAtomValue(modalPresenterProvider)
  useEffect(() => {
    if (!(presenter instanceof ModalController)) return
    return takeBackFirst(() => {
      if (presenter.modals.length === 0) return false
      presenter.dismissTop()
      return true
    })
  }, [presenter])
}

/**
 * Everything drawn over the routes, inside the app root: the store's modals, the tour overlay and
 * the snack bars, each fed by its imperative API (`modalPresenterProvider`, `showTutorial`,
 * `showSnackBar`/`showFailure`). The one place these mount; nothing else opens a React root.
 */
export function OverlayOutlet() {
  useModalsTakeBack()
  return (
    <>
      <ModalOutlet />
      <OverlayEntries />
      <SnackBarHost />
    </>
  )
}
