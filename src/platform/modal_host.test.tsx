// @vitest-environment jsdom

import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { createStore, Provider } from 'jotai'
import { afterEach, describe, expect, it } from 'vitest'
import { appNavigation, setAppNavigation } from '../router/navigation'
import { FakeModalPresenter } from '../test_support/fakes/fake_modal_presenter'
import { AlertDialog, alertChoices } from '../widgets/dialog/alert_dialog'
import { OverlayOutlet } from '../widgets/overlay/overlay_outlet'
import { ModalHost } from './modal_host'
import { ModalController, type ModalHandle, ModalKind } from './modals'
import { modalPresenterProvider } from './platform_providers'

afterEach(cleanup)

/**
 * The modal opens inside act so that the controller's listeners fire and React redraws before the
 * caller looks at the screen. The handle is assigned inside that synchronous callback, hence the
 * definite assignment mark. Button names derive from the title ('upper' gives 'upper-yes' and
 * 'upper-no'), so a query finds one button even with two modals open.
 */
function ask(controller: ModalController, title: string, options = {}): ModalHandle<string> {
  let handle!: ModalHandle<string>
  act(() => {
    handle = controller.open<string>(
      (h) => (
        <AlertDialog
          title={title}
          text="متن"
          actions={alertChoices(h, [
            { label: `${title}-yes`, value: 'yes' },
            { label: `${title}-no`, value: 'no' },
          ])}
        />
      ),
      options,
    )
  })
  return handle
}

describe('modal host', () => {
  it('closing a modal through its handle removes only that one and resolves its result', async () => {
    const controller = new ModalController()
    render(
      <div>
        <p>route below</p>
        <ModalHost controller={controller} />
      </div>,
    )
    const lower = ask(controller, 'lower')
    const upper = ask(controller, 'upper', { kind: ModalKind.bottomSheet })
    expect(screen.getAllByRole('dialog')).toHaveLength(2)

    act(() => lower.close('from code'))
    // The second close returns early because the handle is already closed, so the result stays
    // 'from code'.
    act(() => lower.close('again'))
    expect(await lower.result).toBe('from code')
    expect(screen.getByRole('dialog').textContent).toContain('upper')
    expect(screen.getByText('route below')).toBeTruthy()

    fireEvent.click(screen.getByRole('button', { name: 'upper-yes' }))
    expect(await upper.result).toBe('yes')
    expect(screen.queryByRole('dialog')).toBeNull()
  })

  it('a barrier tap or the back action dismisses with no result, unless the modal refuses it; the page is not asked', async () => {
    const controller = new ModalController()
    const store = createStore()
    store.set(modalPresenterProvider, controller)
    render(
      <Provider store={store}>
        <OverlayOutlet />
      </Provider>,
    )
    setAppNavigation({ canGoBack: () => true, back: () => 'leave', subscribe: () => () => {} })
    // Order matters: 'loose' is opened last and is on top. The first back closes it; the second
    // meets 'fixed', which stays open, yet the back still counts as handled.
    const fixed = ask(controller, 'fixed', { dismissible: false })
    const loose = ask(controller, 'loose')

    expect(await act(() => appNavigation.back())).toBe('handled')
    expect(await loose.result).toBeUndefined()
    expect(await act(() => appNavigation.back())).toBe('handled')
    // This query throws on more than one match, so it also relies on the scrim of 'loose' being
    // gone.
    fireEvent.click(screen.getByTestId('modal-scrim'))
    expect(fixed.closed).toBe(false)
    fireEvent.click(screen.getByText('متن'))
    expect(fixed.closed).toBe(false)
    // Refusing dismissal covers only the barrier and the back action; a choice closes through the
    // handle and still gives its value.
    fireEvent.click(screen.getByRole('button', { name: 'fixed-no' }))
    expect(await fixed.result).toBe('no')
    // Nothing open: the back goes to the pages again.
    expect(await appNavigation.back()).toBe('leave')
  })

  it('the fake records what was opened and answers as told', async () => {
    const modals = new FakeModalPresenter()
    modals.answer = (m) => (m.options.label === 'sms' ? 'ok' : undefined)
    const a = modals.open<string>(() => null, { label: 'sms' })
    const b = modals.open<string>(() => null)
    expect(await a.result).toBe('ok')
    expect(await b.result).toBeUndefined()
    // With no answer set, an opened modal stays open. The two settled above are no longer listed,
    // so only the third remains.
    modals.answer = undefined
    modals.open(() => null, { label: 'left open' })
    expect(modals.stillOpen.map((m) => m.options.label)).toEqual(['left open'])
  })
})
