/*
 * Supplies the overview's icons as small components over a table of SVG path data. Each one passes
 * a fixed name and its paths to the shared icon component, and the caller adds props such as the
 * size.
 */
import { type IconProps, SvgIcon } from '../../../widgets/icons/icons'

// Stand-ins for the glyphs of the overview's icon fonts.
const paths = {
  road: ['M11 2h2v4h-2zM11 9h2v5h-2zM11 17h2v5h-2zM4 22 8 2h1.5L6 22zM18 22 14.5 2H16l4 20z'],
  gauge: [
    'M12 4a10 10 0 0 0-8.66 15h17.32A10 10 0 0 0 12 4zm0 2a8 8 0 0 1 7.41 11H4.59A8 8 0 0 1 12 6zm3.5 2.5-4.2 5.3a1.5 1.5 0 1 0 2.1 1.1z',
  ],
  clock: [
    'M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm0 2a8 8 0 1 1 0 16 8 8 0 0 1 0-16zm-1 3v6l5 3 1-1.7-4-2.3V7z',
  ],
  oil: ['M12 3s-6 7-6 11a6 6 0 0 0 12 0c0-4-6-11-6-11zm-2 11a2 2 0 0 0 2 2v2a4 4 0 0 1-4-4z'],
  thermometer: [
    'M14 14.8V5a2 2 0 0 0-4 0v9.8a4 4 0 1 0 4 0zM12 20a2 2 0 0 1-1-3.73V11h2v5.27A2 2 0 0 1 12 20z',
  ],
  account: ['M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zm0 2c-3 0-8 1.5-8 4.5V21h16v-2.5c0-3-5-4.5-8-4.5z'],
} as const

/**
 * Keys name the use and not the drawing, so totalDistance draws the road. Caller props are spread
 * last and therefore win over a fixed prop of the same name.
 */
export const OverviewIcons = {
  totalDistance: (p: IconProps) => <SvgIcon name="totalDistance" paths={paths.road} {...p} />,
  topSpeed: (p: IconProps) => <SvgIcon name="topSpeed" paths={paths.gauge} {...p} />,
  totalDuration: (p: IconProps) => <SvgIcon name="totalDuration" paths={paths.clock} {...p} />,
  oil: (p: IconProps) => <SvgIcon name="oil" paths={paths.oil} {...p} />,
  thermometer: (p: IconProps) => <SvgIcon name="thermometer" paths={paths.thermometer} {...p} />,
  account: (p: IconProps) => <SvgIcon name="account" paths={paths.account} {...p} />,
} as const
