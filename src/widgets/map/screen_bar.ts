/** A point in a map's screen pixels. */
export interface ScreenPoint {
  readonly x: number
  readonly y: number
}

/**
 * The transform that stretches a one-pixel-wide bar `width` tall, its origin at its left middle,
 * from `from` to `to`: a straight stretch of line that the compositor moves with a matrix, with no
 * repaint, however often its ends change.
 */
export function barTransform(from: ScreenPoint, to: ScreenPoint, width: number): string {
  const dx = to.x - from.x
  const dy = to.y - from.y
  return `translate(${from.x}px, ${from.y - width / 2}px) rotate(${Math.atan2(dy, dx)}rad) scaleX(${Math.hypot(dx, dy)})`
}
