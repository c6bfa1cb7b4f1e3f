/** The compass sector's colour, blue 0xFF2196F3, as r, g, b. */
export const sectorBlue = [0x21, 0x96, 0xf3] as const

/** Start and sweep of the sector (radians, clockwise from the positive x axis). */
export function sectorAngles(heading: number, accuracy: number): { start: number; sweep: number } {
  return { start: heading + 4.71238898038469 - accuracy, sweep: 2 * accuracy }
}

/**
 * Paints the phone's facing as a pie slice from the centre of the largest square of the canvas,
 * fading outwards through blue at 1, 0.6, 0.3, 0.1 and 0 of its opacity.
 */
export function paintHeadingSector(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  heading: number,
  accuracy: number,
): void {
  ctx.clearRect(0, 0, width, height)
  if (accuracy <= 0) return
  const side = Math.min(width, height)
  const c = side / 2
  const [r, g, b] = sectorBlue
  const gradient = ctx.createRadialGradient(c, c, 0, c, c, c)
  const stops = [1, 0.6, 0.3, 0.1, 0]
  for (const [i, alpha] of stops.entries()) {
    gradient.addColorStop(i / (stops.length - 1), `rgba(${r}, ${g}, ${b}, ${alpha})`)
  }
  const { start, sweep } = sectorAngles(heading, accuracy)
  ctx.beginPath()
  ctx.moveTo(c, c)
  ctx.arc(c, c, c, start, start + sweep)
  ctx.closePath()
  ctx.fillStyle = gradient
  ctx.fill()
}
