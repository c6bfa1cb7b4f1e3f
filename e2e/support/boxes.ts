import { expect } from 'vitest'

type Box = { readonly x: number; readonly y: number; readonly width: number; readonly height: number }

/** Fails when any two of the boxes overlap by more than `slack` pixels. */
export function expectApart(boxes: readonly Box[], slack = 0): void {
  for (let i = 0; i < boxes.length; i++)
    for (let j = i + 1; j < boxes.length; j++) {
      const a = boxes[i]!
      const b = boxes[j]!
      const apart =
        a.x + a.width <= b.x + slack ||
        b.x + b.width <= a.x + slack ||
        a.y + a.height <= b.y + slack ||
        b.y + b.height <= a.y + slack
      expect(apart, `boxes ${i} and ${j}`).toBe(true)
    }
}
