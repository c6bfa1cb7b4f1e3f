import { useStore } from 'jotai'
import { useCallback, useEffect, useMemo, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { discoveryControllerProvider } from '../../features/discovery/dependencies'
import { appNavigation } from '../../router/navigation'
import { useBackGuard, usePage } from '../../router/page_context'
import { useAfterFirstFrame } from '../../widgets/hooks/use_after_first_frame'
import { MaterialIcons } from '../../widgets/icons/remote_icons'
import { SimpleNeumorphicBackButton } from '../../widgets/neumorphic/buttons'
import { ConcaveContainer } from '../../widgets/neumorphic/surfaces'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { useLiveTracking } from '../shared/providers/live_tracking'
import { CurvedRemoteShape } from '../shared/widgets/curved_nav_shape'
import { type RemoteNavigator, RemoteNavigatorContext } from './remote_navigator'
import { RemoteScreenDiscovery } from './remote_screen_discovery'
import { UserManualScreen } from './user_manual_screen'
import { RemoteWidget } from './widgets/remote_widget'
import { ratingRootOf } from './widgets/use_command_cycle'
import './remote_screen.css'

/**
 * The full-screen remote control of the selected vehicle. The user manual opens over it as a
 * page of its own (outside the route table), leaving the buttons and their sends as they are.
 */
export function RemoteScreen() {
  const store = useStore()
  const page = usePage()
  const { t } = useTranslation()
  // The screen holds the live connection (acknowledgements, the lock buttons' reports), following
  // the selection, for as long as it is open.
  useLiveTracking()
  const [manualOpen, setManualOpen] = useState(false)
  const manual = useRef(false)
  const setManual = useCallback((open: boolean) => {
    manual.current = open
    setManualOpen(open)
  }, [])

  // The back button and gesture close the manual first.
  useBackGuard(() => {
    if (!manual.current) return true
    setManual(false)
    return false
  })

  const navigator = useMemo<RemoteNavigator>(
    () => ({
      popTop: () => {
        if (manual.current) setManual(false)
        else if (page) page.router.pop()
        else appNavigation.back()
      },
      ratingRoot: ratingRootOf(store),
    }),
    [page, store, setManual],
  )

  const alive = useRef(true)
  const stopTutorial = useRef<() => void>(() => {})
  useEffect(() => {
    alive.current = true
    return () => {
      alive.current = false
      stopTutorial.current()
    }
  }, [])
  const isTop = page?.isTop ?? true
  useAfterFirstFrame(() => {
    // A page sliding away is drawn once more; only the page on top runs the tour.
    if (!isTop) return
    const controller = store.get(discoveryControllerProvider)
    controller.value.then(
      (flags) => {
        if (!alive.current) return
        stopTutorial.current = RemoteScreenDiscovery.createTutorial(
          { mounted: () => alive.current },
          () => void controller.markRemoteControlViewed(),
          !flags.remoteControlViewed,
        )
      },
      () => {},
    )
  })

  return (
    <RemoteNavigatorContext.Provider value={navigator}>
      <Scaffold className="remote-screen" testId="remote-screen" hidden={manualOpen} top="none" edges>
        <div className="remote-screen__top-gap" />
        <div className="remote-screen__bar">
          <ConcaveContainer>
            <button
              type="button"
              className="remote-screen__manual kit-ink"
              aria-label={t('remote_user_manual')}
              data-testid="remote-user-manual"
              onClick={() => setManual(true)}
            >
              {MaterialIcons.infoOutline({ size: 28, color: '#009CE9' })}
            </button>
          </ConcaveContainer>
          <span className="kit-grow" />
          <SimpleNeumorphicBackButton />
        </div>
        <div className="remote-screen__gap" />
        <div className="remote-screen__frame">
          <CurvedRemoteShape>
            <RemoteWidget />
          </CurvedRemoteShape>
        </div>
      </Scaffold>
      {manualOpen ? <UserManualScreen /> : null}
    </RemoteNavigatorContext.Provider>
  )
}
