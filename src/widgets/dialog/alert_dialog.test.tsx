// @vitest-environment jsdom

import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { initTestTranslations } from '../../test_support/i18n'
import { AlertDialog } from './alert_dialog'

// The spinner's label goes through t('loading'), so translations are set up before the first
// dialog renders.
beforeAll(initTestTranslations)
afterEach(cleanup)

/**
 * Renders a dialog of three actions and returns the array their handlers write to. The array is
 * live: clicks made after this returns still show up in it.
 */
function dialog(props: { busy?: boolean; failure?: string | null }) {
  const pressed: string[] = []
  const actions = [
    { label: 'انصراف', whileBusy: true, onPress: () => pressed.push('cancel') },
    { label: 'خیر', onPress: () => pressed.push('no') },
    { label: 'بله', runs: true, testId: 'yes', onPress: () => pressed.push('yes') },
  ]
  render(<AlertDialog title="عنوان" text="متن" actions={actions} {...props} />)
  return pressed
}

const button = (name: string) => screen.queryByRole('button', { name }) as HTMLButtonElement | null

describe('AlertDialog', () => {
  it('offers its actions in order, each pressable, with no failure line', () => {
    const pressed = dialog({})
    expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual(['انصراف', 'خیر', 'بله'])
    // Clicked in reverse of the display order, so the recorded list shows that each label is tied
    // to its own handler.
    for (const name of ['بله', 'خیر', 'انصراف']) fireEvent.click(button(name)!)
    expect(pressed).toEqual(['yes', 'no', 'cancel'])
    expect(screen.queryByRole('alert')).toBeNull()
  })

  it('while busy puts a spinner in place of the running action and holds the others back', () => {
    const pressed = dialog({ busy: true })
    // The running action is now a span holding a progressbar, so no button has its label any more.
    expect(button('بله')).toBeNull()
    expect(screen.getByTestId('yes-progress').querySelector('[role="progressbar"]')).toBeTruthy()
    expect(button('خیر')!.disabled).toBe(true)
    fireEvent.click(button('خیر')!)
    // Cancel is marked whileBusy and stays enabled; the click on the disabled button before it
    // leaves no entry.
    fireEvent.click(button('انصراف')!)
    expect(pressed).toEqual(['cancel'])
  })

  it('shows a failure in a red line and keeps the actions', () => {
    const onPress = vi.fn()
    render(
      <AlertDialog
        title="عنوان"
        failure="خطای غیرمنتظره‌ای رخ داد."
        actions={[{ label: 'بله', runs: true, onPress }]}
      />,
    )
    expect(screen.getByRole('alert').textContent).toBe('خطای غیرمنتظره‌ای رخ داد.')
    // A failure without busy leaves the running action a normal button, so the user can try again.
    fireEvent.click(button('بله')!)
    expect(onPress).toHaveBeenCalledOnce()
  })
})
