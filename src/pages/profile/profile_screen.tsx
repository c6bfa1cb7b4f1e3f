/*
 * Shows the account page: a header that scrolls away slowly, a tab bar and the page of the
 * selected tab. Taps on the bar and sideways swipes on the page both go through one select
 * function, which updates the screen's own index and a shared atom together. The index decides
 * which page and indicator show, while the atom decides whether the button for ending sessions
 * appears. Sizes are computed from the screen height at render time.
 */
import { useAtom, useAtomValue, useStore } from 'jotai'
import { type PointerEvent, useLayoutEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { useExtensionOnContext, useScreenSize } from '../../core/extension/context'
import { ResponsiveBuilder } from '../../core/utils/responsive_builder'
import type { ProfileRouteArgs } from '../../router/route_args'
import { SimpleNeumorphicBackButton } from '../../widgets/neumorphic/buttons'
import { Scaffold, safeAreaInsetTop } from '../../widgets/scaffold/scaffold'
import { activeSessionPagingControllerProvider, tabIndexProvider } from './providers/profile_providers'
import { ActiveLogsPage } from './widgets/active_logs_page'
import { ActiveSessionsPage } from './widgets/active_sessions_page'
import { EditProfilePage } from './widgets/edit_profile_page'
import { ProfileAppBar } from './widgets/profile_app_bar'
import { terminateSession } from './widgets/terminate_session_dialog'
import './profile.css'

/**
 * The least height of the header, in pixels, however short the screen is.
 */
const TOOLBAR_HEIGHT = 56
/**
 * Translation keys in display order. The positions matter: TabView picks its page by index, and
 * the terminate button is tied to index 2, so a reordering has to change those as well.
 */
const TABS = ['profile', 'notifications', 'profile_tab_active_sessions'] as const

/** The signed-in account: header with avatar and name, then details, activity log and sessions. */
export function ProfileScreen({ args }: { args: ProfileRouteArgs }) {
  // Brings the route's value to a whole index in range: 5 becomes 2, -1 becomes 0, 1.9 becomes 1,
  // and no value gives the first tab.
  const initial = Math.min(TABS.length - 1, Math.max(0, Math.trunc(args.initialTabIndex ?? 0)))
  return <Body initialTabIndex={initial} />
}

function Body({ initialTabIndex }: { initialTabIndex: number }) {
  const context = useExtensionOnContext()
  const statusBar = safeAreaInsetTop()
  // With a height of 800 and a status bar of 24 this is 0.17 × 800 + 24 = 160. The minimum applies
  // on very short screens: 300 without a status bar gives 51, so 56 is used.
  const expanded = Math.max(TOOLBAR_HEIGHT, 0.17 * context.height + statusBar)
  const bottomInset = 0
  // The share of the space below the header that the tab page gets. With 800 and a header of 160
  // that is 640 × 0.55 = 352, or 448 on a small screen. Where it is used, it is kept at 200 or
  // more.
  const boxHeight =
    (context.height - expanded) *
      context.smallScreenOrElse(
        () => 0.7,
        () => 0.55,
      ) -
    bottomInset
  const [index, setIndex] = useState(initialTabIndex)
  const [tabIndex, setTabIndex] = useAtom(tabIndexProvider)
  // The tab shown first counts as selected, so its own controls show without a tap.
  useLayoutEffect(() => {
    // The atom lives in the store and outlasts this screen, so this also replaces a tab left over
    // from an earlier visit. As a layout effect it runs before the browser paints.
    setTabIndex(initialTabIndex)
  }, [initialTabIndex, setTabIndex])
  const select = (i: number) => {
    // A swipe can ask for a tab past either end, such as 2 + 1 = 3; it is ignored and does not
    // wrap round.
    if (i < 0 || i >= TABS.length) return
    setIndex(i)
    setTabIndex(i)
  }
  // Moves the header background down by half the scrolled distance, so it appears to scroll at
  // half speed. With a header of 160, a scroll of 100 shifts it by 50, and from 160 on it stays at
  // 80.
  const [scrolled, setScrolled] = useState(0)

  return (
    <Scaffold className="profile-screen" testId="profile-screen" top="none">
      <div className="profile-scroll" onScroll={(e) => setScrolled(e.currentTarget.scrollTop)}>
        <header className="profile-header" style={{ height: expanded }}>
          <div
            className="profile-header__background"
            style={{ transform: `translateY(${Math.min(scrolled, expanded) / 2}px)` }}
          >
            <ProfileAppBar height={expanded - statusBar} />
          </div>
        </header>
        <ProfileTabBar index={index} onSelect={select} />
        <div className="profile-tab-box" style={{ height: Math.max(200, boxHeight) }}>
          <TabView index={index} onSwipe={(delta) => select(index + delta)} />
        </div>
        {tabIndex === 2 ? <TerminateAllButton /> : null}
      </div>
      <div className="profile-back">
        <SimpleNeumorphicBackButton />
      </div>
    </Scaffold>
  )
}

function ProfileTabBar({ index, onSelect }: { index: number; onSelect: (i: number) => void }) {
  const { t } = useTranslation()
  const tabs = useRef<Array<HTMLButtonElement | null>>([])
  // Undefined until the selected tab has been measured, so no indicator is drawn at a wrong place
  // first.
  const [indicator, setIndicator] = useState<{ left: number; width: number } | undefined>()
  // At 340 wide the three labels with their full spacing would not fit: the spacing shrinks there.
  const small = ResponsiveBuilder.isSmallSizedMobile(useScreenSize())
  // How far the indicator reaches past the tab on each side. It depends on the reduced spacing, so
  // both have to change together.
  const overhang = small ? 6 : 10
  useLayoutEffect(() => {
    const el = tabs.current[index]
    if (!el) return
    const place = () => {
      // A tab at 100 that is 80 wide gets, with an overhang of 10, an indicator from 90 that is
      // 100 wide.
      setIndicator({ left: el.offsetLeft - overhang, width: el.offsetWidth + 2 * overhang })
      // On a narrow screen the bar scrolls: keep the selected tab in sight.
      el.scrollIntoView?.({ block: 'nearest', inline: 'nearest' })
    }
    // Measured at once for the new tab, and again on each resize, since the offsets move with the
    // layout.
    place()
    window.addEventListener('resize', place)
    return () => window.removeEventListener('resize', place)
  }, [index, overhang])
  return (
    <div className="profile-tab-bar" role="tablist" data-testid="profile-tab-bar" data-small={small}>
      <div className="profile-tab-bar__track">
        {indicator ? (
          <span
            className="profile-tab-bar__indicator"
            style={{ left: indicator.left, width: indicator.width }}
            aria-hidden="true"
          />
        ) : null}
        {TABS.map((key, i) => (
          <button
            key={key}
            ref={(el) => {
              tabs.current[i] = el
            }}
            type="button"
            role="tab"
            id={`profile-tab-${i}`}
            aria-selected={i === index}
            aria-controls="profile-tab-panel"
            data-testid={`profile-tab-${i}`}
            className="profile-tab-bar__tab"
            onClick={() => onSelect(i)}
          >
            {t(key)}
          </button>
        ))}
      </div>
    </div>
  )
}

/** The page of the selected tab; a sideways swipe moves to the neighbouring tab. */
function TabView({ index, onSwipe }: { index: number; onSwipe: (delta: number) => void }) {
  // Where the pointer went down, or undefined when no gesture is running. A ref is enough, since
  // nothing drawn depends on it.
  const start = useRef<{ x: number; y: number } | undefined>(undefined)
  const onDown = (e: PointerEvent) => {
    start.current = { x: e.clientX, y: e.clientY }
  }
  const onUp = (e: PointerEvent) => {
    const s = start.current
    // Cleared before any check, so a gesture that is turned down cannot lend its start to a later
    // release.
    start.current = undefined
    if (!s) return
    const dx = e.clientX - s.x
    const dy = e.clientY - s.y
    // A swipe needs at least 60 px sideways and 1.5 times as much sideways as vertical movement.
    // 80 across and 50 down counts, as 80 is over 75; 80 across and 60 down does not, as it would
    // need 90.
    if (Math.abs(dx) < 60 || Math.abs(dx) < Math.abs(dy) * 1.5) return
    // Right to left: the next tab lies to the left, so a swipe towards the right reveals it.
    onSwipe(dx > 0 ? 1 : -1)
  }
  return (
    <div
      className="profile-tab-view"
      role="tabpanel"
      id="profile-tab-panel"
      aria-labelledby={`profile-tab-${index}`}
      data-tab={index}
      onPointerDown={onDown}
      onPointerUp={onUp}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for scrolling for
        // instance, and no pointer-up follows.
        start.current = undefined
      }}
    >
      {index === 0 ? <EditProfilePage /> : index === 1 ? <ActiveLogsPage /> : <ActiveSessionsPage />}
    </div>
  )
}

/**
 * Mounted only while the shared tab index is 2, next to the tab page and not inside it.
 */
function TerminateAllButton() {
  const { t } = useTranslation()
  // Passed on because terminateSession is called from a click handler, where hooks cannot be used
  // to reach the store.
  const store = useStore()
  const controller = useAtomValue(activeSessionPagingControllerProvider)
  return (
    <div className="profile-terminate-all">
      <button
        type="button"
        className="kit-elevated-button kit-ink profile-terminate-all__button"
        data-testid="terminate-active-sessions"
        onClick={() => {
          // Ends every session but this phone's; the list is read again however the dialog closed.
          void terminateSession(store).finally(() => controller.refresh())
        }}
      >
        {t('terminate_active_sessions')}
      </button>
    </div>
  )
}
