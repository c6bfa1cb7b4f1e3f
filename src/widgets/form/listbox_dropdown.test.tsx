// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { ListboxDropdown } from './listbox_dropdown'

afterEach(cleanup)

/**
 * Renders three items with 2 marked as selected and opens the list, so every test starts from an
 * open menu. Choices are appended to the caller's array, which shows both their order and their
 * number.
 */
function renderSizes(chosen: number[]) {
  render(
    <ListboxDropdown
      block="d"
      testId="sizes"
      label="اندازه"
      shownText="۲"
      face="۲"
      items={[1, 2, 3]}
      keyOf={(n) => n}
      isSelected={(n) => n === 2}
      itemText={(n) => `#${n}`}
      onChoose={(n) => chosen.push(n)}
    />,
  )
  // The name comes from aria-label, which joins label and shownText and overrides the button's
  // visible content.
  const button = screen.getByRole('button', { name: 'اندازه: ۲' })
  fireEvent.click(button)
  return button
}

describe('listbox dropdown', () => {
  it('opens on the button, marks the chosen item and closes on a tap that chooses', () => {
    const chosen: number[] = []
    const button = renderSizes(chosen)
    expect(button.getAttribute('aria-expanded')).toBe('true')
    expect(screen.getByRole('listbox', { name: 'اندازه' }).id).toBe(button.getAttribute('aria-controls'))
    const options = screen.getAllByRole('option')
    expect(options.map((o) => [o.textContent, o.getAttribute('aria-selected')])).toEqual([
      ['#1', 'false'],
      ['#2', 'true'],
      ['#3', 'false'],
    ])
    fireEvent.click(options[2]!)
    expect(chosen).toEqual([3])
    expect(screen.queryByRole('listbox')).toBeNull()
  })

  it.each([
    ['Enter', [1]],
    [' ', [1]],
    ['Escape', []],
  ])('the key %j on an item closes the list and chooses %j', (key, expected) => {
    const chosen: number[] = []
    renderSizes(chosen)
    // The key goes to the first item, whose value is 1. Enter and Space therefore give [1], while
    // Escape closes the list and leaves the array empty.
    fireEvent.keyDown(screen.getAllByRole('option')[0]!, { key })
    expect(chosen).toEqual(expected)
    expect(screen.queryByRole('listbox')).toBeNull()
  })

  it('closes without a choice on Escape at the button or a press outside', () => {
    const chosen: number[] = []
    const button = renderSizes(chosen)
    fireEvent.keyDown(button, { key: 'Escape' })
    expect(screen.queryByRole('listbox')).toBeNull()
    // The list is closed at this point, so the toggle opens it again and the outside press has
    // something to close.
    fireEvent.click(button)
    fireEvent.pointerDown(document.body)
    expect(screen.queryByRole('listbox')).toBeNull()
    expect(chosen).toEqual([])
  })
})
