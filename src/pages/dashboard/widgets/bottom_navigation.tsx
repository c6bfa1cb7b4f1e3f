/*
 * Draws the dashboard's bottom bar and turns a tap into either a page change or a new screen. The
 * screen width decides both the height of the bar and the diameter of the centre button. Page
 * buttons read and write the index in selectedPageProvider, so other readers of that atom follow
 * the tap, while the centre button leaves the index alone and opens the remote screen.
 */
import { useAtom } from 'jotai'
import { useTranslation } from 'react-i18next'
import { useScreenSize } from '../../../core/extension/context'
import { ResponsiveBuilder } from '../../../core/utils/responsive_builder'
import { NavShortcuts } from '../../../router/nav_shortcuts'
import { Icon, type IconName } from '../../../widgets/icons/icons'
import { CurvedNavShape } from '../../shared/widgets/curved_nav_shape'
import { selectedPageProvider } from '../providers/selected_page_provider'
import { DashboardBottomNav as BarHeight } from './dashboard_bottom_nav'
import './bottom_navigation.css'

/** Diameter of the centre remote button. */
export function navCenterDiameter(width: number): number {
  // A screen 340 wide gets 65 and one 341 wide gets 77; the bar's height steps from 90 to 120
  // between the same two widths, so the two limits have to move together.
  return ResponsiveBuilder.isSmallSizedMobile({ width }) ? 65 : 77
}

interface PageButton {
  /**
   * The value written to selectedPageProvider. It has to agree with DashboardPage, since the
   * entries below repeat those numbers as literals.
   */
  readonly index: number
  readonly icon: IconName
  readonly size: number
  /**
   * A translation key; DashboardButtons translates it before passing it on.
   */
  readonly label: string
}

// In reading order, so the overview is at the right of a right-to-left row.
const pageButtons: readonly PageButton[] = [
  { index: 0, icon: 'grid', size: 28, label: 'overview' },
  { index: 1, icon: 'bell', size: 28, label: 'warnings' },
  { index: 2, icon: 'mapPin', size: 34, label: 'tracking_map' },
  { index: 3, icon: 'route', size: 28, label: 'movement_history' },
]

/**
 * Keeps no state of its own. The button shows just an icon, so the label, already translated, is
 * its accessible name.
 */
export function CurveBottomNavigationItemWidget({
  icon,
  size,
  label,
  selected,
  onTap,
}: {
  icon: IconName
  size: number
  label: string
  selected: boolean
  onTap: () => void
}) {
  return (
    <button
      type="button"
      className={`nav-item${selected ? ' nav-item--selected' : ''}`}
      aria-label={label}
      aria-pressed={selected}
      onClick={onTap}
    >
      <span className="nav-item__circle">
        <Icon name={icon} size={size} />
      </span>
    </button>
  )
}

/**
 * The button is 2 larger than the face it holds, so that the gradient shows as a rim: a diameter
 * of 77 gives a box of 79 and a gradient radius of 474.
 */
export function NavCenterButton({
  diameter,
  label,
  onTap,
}: {
  diameter: number
  label: string
  onTap: () => void
}) {
  return (
    <button
      type="button"
      className="nav-center"
      aria-label={label}
      style={{
        width: diameter + 2,
        height: diameter + 2,
        // Six times the button's size: only the dark start of the ramp reaches its far corner.
        background: `radial-gradient(circle ${(diameter + 2) * 6}px at 0 0, rgba(0, 0, 0, 0.7), rgba(255, 255, 255, 0.38))`,
      }}
      onClick={onTap}
    >
      <span className="nav-center__face" style={{ width: diameter, height: diameter }}>
        <Icon name="remote" size={38} color="var(--color-primary)" />
      </span>
    </button>
  )
}

function DashboardButtons({ diameter }: { diameter: number }) {
  const { t } = useTranslation()
  const [page, setPage] = useAtom(selectedPageProvider)
  // Selection is a comparison of indexes, so at most one button is pressed, and none is when the
  // atom holds a number outside 0 to 3.
  const item = (b: PageButton) => (
    <CurveBottomNavigationItemWidget
      key={b.index}
      icon={b.icon}
      size={b.size}
      label={t(b.label)}
      selected={page === b.index}
      onTap={() => setPage(b.index)}
    />
  )
  return (
    <nav className="dashboard-buttons" aria-label={t('menu')}>
      {item(pageButtons[0]!)}
      {item(pageButtons[1]!)}
      <NavCenterButton
        diameter={diameter}
        label={t('remote_control')}
        onTap={() => {
          void NavShortcuts.toRemoteScreen()
        }}
      />
      {item(pageButtons[2]!)}
      {item(pageButtons[3]!)}
    </nav>
  )
}

/** The dashboard's bar: four page buttons around the remote button, over the curved outline. */
function BottomNav() {
  const { width } = useScreenSize()
  return (
    <div
      className="dashboard-bottom-nav"
      data-testid="dashboard-bottom-nav"
      style={{ height: BarHeight.getHeight({ width }) }}
    >
      <CurvedNavShape>
        <DashboardButtons diameter={navCenterDiameter(width)} />
      </CurvedNavShape>
    </div>
  )
}

/**
 * Puts getHeight on the component function itself, so layout code can ask for the same height the
 * bar gives itself without rendering it.
 */
export const DashboardBottomNav = Object.assign(BottomNav, { getHeight: BarHeight.getHeight })
