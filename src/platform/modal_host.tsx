import { useAtomValue } from 'jotai'
import { useSyncExternalStore } from 'react'
import { ModalController, ModalKind, type OpenModal } from './modals'
import { modalPresenterProvider } from './platform_providers'
import './modal_host.css'

function ModalFrame({ modal, top }: { modal: OpenModal; top: boolean }) {
  const { options, handle } = modal
  const sheet = options.kind === ModalKind.bottomSheet
  const surface = sheet ? 'modal-sheet' : options.kind === ModalKind.custom ? 'modal-custom' : 'modal-dialog'
  return (
    <div
      className={sheet ? 'modal-scrim modal-scrim--sheet' : 'modal-scrim'}
      style={options.barrierColor ? { background: options.barrierColor } : undefined}
      data-testid="modal-scrim"
      onClick={() => {
        if (options.dismissible) handle.close()
      }}
      inert={top ? undefined : true}
    >
      <div
        className={surface}
        role="dialog"
        aria-modal="true"
        aria-label={options.label}
        dir="rtl"
        onClick={(e) => e.stopPropagation()}
      >
        {modal.content(handle)}
      </div>
    </div>
  )
}

/**
 * Draws the open modals of `controller` over the page, where it stands inside the app's
 * providers (the overlay outlet), so their content can read the store and the translations.
 * Escape and the back action reach the top one through the app's back action (the overlay outlet).
 */
export function ModalHost({ controller }: { controller: ModalController }) {
  const modals = useSyncExternalStore(controller.subscribe, controller.snapshot, controller.snapshot)
  if (modals.length === 0) return null
  return (
    <div className="modal-host" data-testid="modal-host">
      {modals.map((m, i) => (
        <ModalFrame key={m.id} modal={m} top={i === modals.length - 1} />
      ))}
    </div>
  )
}

/** The store's modal presenter, drawn when it is the page's own (fakes draw nothing). */
export function ModalOutlet() {
  const presenter = useAtomValue(modalPresenterProvider)
  return presenter instanceof ModalController ? <ModalHost controller={presenter} /> : null
}
