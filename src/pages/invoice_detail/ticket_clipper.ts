const CORNER = 15
const NOTCH = 13
const BITES = 23

function n2(v: number): string {
  return String(Math.round(v * 100) / 100)
}

/**
 * The ticket's outline for a box of `w` x `h` as SVG path data: rounded corners, a notch on
 * each side around the line `notch` (from the top) and a row of 23 bites along the bottom.
 * The left notch is a separate half disc wound against the outline, so the non-zero fill
 * rule cuts it out.
 */
export function ticketPath(w: number, h: number, notch: number): string {
  const top = notch - NOTCH / 2
  const bottom = notch + NOTCH
  const r = (bottom - top) / 2
  const p: string[] = []
  p.push(`M0 ${CORNER}`, `Q0 0 ${CORNER} 0`, `L${n2(w - 10)} 0`, `Q${n2(w)} 0 ${n2(w)} ${CORNER}`)
  p.push(`L${n2(w)} ${n2(top)}`, `A${n2(r)} ${n2(r)} 0 0 0 ${n2(w)} ${n2(bottom)}`)
  p.push(`L${n2(w)} ${n2(h - CORNER)}`, `Q${n2(w)} ${n2(h)} ${n2(w - 10)} ${n2(h)}`)
  const t = (w - 30) / BITES
  const bite = (t - 5) / 2
  if (bite > 0) {
    for (let i = 0; i < BITES; i++) {
      const x = w - 16 - i * t
      p.push(`L${n2(x)} ${n2(h)}`, `A${n2(bite)} ${n2(bite)} 0 0 0 ${n2(x - (t - 5))} ${n2(h)}`)
    }
  }
  p.push(`L${CORNER} ${n2(h)}`, `Q0 ${n2(h)} 0 ${n2(h - CORNER)}`, 'Z')
  p.push(`M0 ${n2(bottom)}`, `A${n2(r)} ${n2(r)} 0 0 0 0 ${n2(top)}`, 'Z')
  return p.join(' ')
}

/** The theme's large body text size: each item row moves the notches down by one line of it. */
export const BODY_LARGE_FONT_SIZE = 16

/** Where the notches lie: near the dashed line under the item rows. */
export function notchLine(itemCount: number): number {
  return itemCount * BODY_LARGE_FONT_SIZE + 116
}
