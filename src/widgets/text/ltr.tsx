import type { ReactNode } from 'react'

/**
 * A run of digits, dates or Latin text set apart from the right-to-left text around it, so it
 * reads left to right as written: beside Persian letters a bare "05-10-1405" is otherwise laid
 * out as "1405-10-05", and brackets around it swap sides.
 */
export function Ltr({ children }: { children: ReactNode }) {
  return <bdi dir="ltr">{children}</bdi>
}
