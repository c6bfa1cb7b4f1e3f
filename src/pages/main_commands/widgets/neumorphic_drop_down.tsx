import { useState } from 'react'
import { SimpleFlatContainer } from '../../../widgets/neumorphic/surfaces'

export interface DropDownItem {
  readonly value: number
  readonly text: string
}

/** A styled choice list that remembers its own choice and reports every one. */
export function NeumorphicDropDown({
  id,
  value,
  items,
  label,
  onChanged,
}: {
  id: string
  value: number
  items: readonly DropDownItem[]
  label: string
  onChanged: (value: number) => void
}) {
  const [selectedIndex, setSelectedIndex] = useState(value)
  return (
    <SimpleFlatContainer borderRadius={14}>
      <select
        id={id}
        className="neumorphic-drop-down"
        value={selectedIndex}
        aria-label={label || undefined}
        onChange={(e) => {
          const v = Number(e.target.value)
          setSelectedIndex(v)
          onChanged(v)
        }}
      >
        {items.map((item, i) => (
          // Options may repeat a value; the position keeps their keys apart.
          // biome-ignore lint/suspicious/noArrayIndexKey: positions are the identity here
          <option key={i} value={item.value}>
            {item.text}
          </option>
        ))}
      </select>
    </SimpleFlatContainer>
  )
}
