// @vitest-environment jsdom

import { describe, expect, it } from 'vitest'
import { setHostInsets } from './scaffold'

describe('setHostInsets', () => {
  it('takes the sides the host reports as px and ignores values no layout can use', () => {
    const root = document.createElement('div')
    // The negative `right` and the NaN `bottom` set no property and read back as empty text, while
    // 0 is a valid inset.
    setHostInsets({ top: 24, right: -3, bottom: Number.NaN, left: 0 }, root)
    const read = (side: string) => root.style.getPropertyValue(`--host-inset-${side}`)
    expect(['top', 'right', 'bottom', 'left'].map(read)).toEqual(['24px', '', '', '0px'])
    // A later report replaces the earlier one side by side.
    setHostInsets({ top: 30, bottom: 16 }, root)
    // `left` is absent from the second report and keeps its `0px`.
    expect(['top', 'right', 'bottom', 'left'].map(read)).toEqual(['30px', '', '16px', '0px'])
  })
})
