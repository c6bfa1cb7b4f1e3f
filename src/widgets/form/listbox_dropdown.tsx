import { type Key, type ReactNode, useId, useRef, useState } from 'react'
import { useCloseOnOutsidePress } from '../hooks/use_close_on_outside_press'
import { SimpleFlatContainer } from '../neumorphic/surfaces'

export interface ListboxDropdownProps<T> {
  /** The CSS block of the caller: `block`, `block__button`, `block__menu` and `block__item`. */
  readonly block: string
  readonly testId: string
  /** What is chosen: the menu's name, and the button's before `shownText`. */
  readonly label: string
  /** The chosen value as the button's accessible name gives it. */
  readonly shownText: string
  /** What the button shows. */
  readonly face: ReactNode
  readonly items: readonly T[]
  readonly keyOf: (item: T) => Key
  readonly isSelected: (item: T) => boolean
  readonly itemText: (item: T) => ReactNode
  /** Runs once the menu has closed on a choice. */
  readonly onChoose: (item: T) => void
  /** Shown under the dropdown (a failure line). */
  readonly children?: ReactNode
}

/**
 * A button that opens a list to choose one item from. Escape or a press outside closes the list;
 * Enter or Space chooses the focused item.
 */
export function ListboxDropdown<T>({
  block,
  testId,
  label,
  shownText,
  face,
  items,
  keyOf,
  isSelected,
  itemText,
  onChoose,
  children,
}: ListboxDropdownProps<T>) {
  const [open, setOpen] = useState(false)
  const menuId = useId()
  const root = useRef<HTMLDivElement>(null)
  useCloseOnOutsidePress(root, open, () => setOpen(false))

  const choose = (item: T) => {
    setOpen(false)
    onChoose(item)
  }

  return (
    <div className={block} ref={root} data-testid={testId}>
      <SimpleFlatContainer borderRadius={8}>
        <button
          type="button"
          className={`${block}__button`}
          aria-label={`${label}: ${shownText}`}
          aria-haspopup="listbox"
          aria-expanded={open}
          aria-controls={menuId}
          onClick={() => setOpen((o) => !o)}
          onKeyDown={(e) => {
            // An open list takes Escape; a closed one leaves it to the back action.
            if (e.key === 'Escape' && open) {
              e.preventDefault()
              setOpen(false)
            }
          }}
        >
          {face}
        </button>
      </SimpleFlatContainer>
      {open && (
        <div className={`${block}__menu`} id={menuId} role="listbox" aria-label={label}>
          {items.map((item) => (
            <div
              key={keyOf(item)}
              role="option"
              tabIndex={0}
              aria-selected={isSelected(item)}
              className={`${block}__item`}
              onClick={() => choose(item)}
              onKeyDown={(e) => {
                if (e.key === 'Enter' || e.key === ' ') {
                  e.preventDefault()
                  choose(item)
                } else if (e.key === 'Escape') {
                  e.preventDefault()
                  setOpen(false)
                }
              }}
            >
              {itemText(item)}
            </div>
          ))}
        </div>
      )}
      {children}
    </div>
  )
}
