export type Curve = (t: number) => number

/** A cubic Bézier easing through (0,0), (a,b), (c,d), (1,1). */
export function cubic(a: number, b: number, c: number, d: number): Curve {
  const at = (p1: number, p2: number, m: number) =>
    3 * p1 * (1 - m) ** 2 * m + 3 * p2 * (1 - m) * m * m + m ** 3
  return (t) => {
    if (t <= 0) return 0
    if (t >= 1) return 1
    let lo = 0
    let hi = 1
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2
      if (at(a, c, mid) < t) lo = mid
      else hi = mid
    }
    return at(b, d, (lo + hi) / 2)
  }
}

export const Curves = {
  linear: ((t) => t) as Curve,
  ease: cubic(0.25, 0.1, 0.25, 1),
  easeIn: cubic(0.42, 0, 1, 1),
  easeOut: cubic(0, 0, 0.58, 1),
}

/** The curve applied only between `begin` and `end` of the input; 0 before and 1 after. */
export function interval(begin: number, end: number, curve: Curve = Curves.linear): Curve {
  return (t) => {
    const x = Math.min(1, Math.max(0, (t - begin) / (end - begin)))
    if (x === 0 || x === 1) return x
    return curve(x)
  }
}

/** sin(count · 2π · t): `count` full swings over one run. */
export function sineCurve(count: number): Curve {
  return (t) => Math.sin(count * 2 * Math.PI * t)
}
