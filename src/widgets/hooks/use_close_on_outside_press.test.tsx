// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { useRef, useState } from 'react'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { AppRouter, setAppRouter } from '../../router/app_router'
import { appNavigation } from '../../router/navigation'
import { useCloseOnOutsidePress } from './use_close_on_outside_press'

afterEach(cleanup)

/**
 * `box` holds the toggle and the item, so pressing either counts as inside, while the row lies
 * outside. The row reports both its pointer press and its click to one callback, so a full tap
 * counts 2 and a half-blocked one would show as 1.
 */
function MenuBeside({ onItem, onRowPress }: { onItem: () => void; onRowPress: () => void }) {
  const [open, setOpen] = useState(false)
  const box = useRef<HTMLDivElement>(null)
  useCloseOnOutsidePress(box, open, () => setOpen(false))
  return (
    <>
      <div ref={box}>
        <button type="button" onClick={() => setOpen(!open)}>
          menu
        </button>
        {open ? (
          <button type="button" role="menuitem" onClick={onItem}>
            item
          </button>
        ) : null}
      </div>
      <button type="button" onPointerDown={onRowPress} onClick={onRowPress}>
        row
      </button>
    </>
  )
}

/** A tap as a browser sends it: press, release, click. */
function tap(el: Element) {
  // The order matters: the hook can react to the press, and the click that follows is what must
  // not reach the row.
  fireEvent.pointerDown(el)
  fireEvent.pointerUp(el)
  fireEvent.mouseDown(el)
  fireEvent.mouseUp(el)
  fireEvent.click(el)
}

describe('a menu that folds away on a press outside it', () => {
  it('takes the whole closing tap: the row under it is not used, the next tap on it is', () => {
    const row = vi.fn()
    render(<MenuBeside onItem={() => {}} onRowPress={row} />)
    tap(screen.getByText('menu'))
    expect(screen.queryByRole('menuitem')).not.toBeNull()
    // Closing and blocking are checked on the same tap; the tap after it must get through in full.
    act(() => tap(screen.getByText('row')))
    expect(screen.queryByRole('menuitem')).toBeNull()
    expect(row).not.toHaveBeenCalled()
    tap(screen.getByText('row'))
    expect(row).toHaveBeenCalledTimes(2) // its press and its click
  })

  it('lets the menu itself be used, and a closing press that turned into a scroll spoils no later tap', () => {
    const item = vi.fn()
    const row = vi.fn()
    render(<MenuBeside onItem={item} onRowPress={row} />)
    tap(screen.getByText('menu'))
    tap(screen.getByRole('menuitem'))
    expect(item).toHaveBeenCalledTimes(1)
    // A press outside that scrolled: no click followed it.
    act(() => {
      // The press closes the menu but no click follows. If the hook went on waiting for one to
      // swallow, the next tap would count 1 instead of 2.
      fireEvent.pointerDown(screen.getByText('row'))
      fireEvent.pointerCancel(screen.getByText('row'))
    })
    expect(screen.queryByRole('menuitem')).toBeNull()
    tap(screen.getByText('row'))
    expect(row).toHaveBeenCalledTimes(2)
  })

  it('closes on the back action before the page under it is asked; once closed, the page takes it', async () => {
    // The pushed route gives the back action a page to leave. The first back must use itself up on
    // the menu, with `SettingsRoute` still on top; only the second uncovers `InitialRoute`.
    const router = setAppRouter(new AppRouter())
    router.push('SettingsRoute')
    render(<MenuBeside onItem={() => {}} onRowPress={() => {}} />)
    tap(screen.getByText('menu'))
    await act(async () => {
      expect(await appNavigation.back()).toBe('handled')
    })
    expect(screen.queryByRole('menuitem')).toBeNull()
    expect(router.top.name).toBe('SettingsRoute')
    await act(async () => {
      await appNavigation.back()
    })
    expect(router.top.name).toBe('InitialRoute')
  })
})
