import { useAtomValue, useStore } from 'jotai'
import { loadable } from 'jotai/utils'
import { useEffect } from 'react'
import { useTranslation } from 'react-i18next'
import type { ProviderStore } from '../../core/providers/store'
import type { Device } from '../../features/devices/models/device'
import { AllDevicesSelection, readyDevices } from '../../features/devices/models/device_selection'
import { getProfileProvider } from '../../features/profile/dependencies'
import type { AppLifecycle } from '../../platform/lifecycle'
import type { ModalHandle } from '../../platform/modals'
import { ModalKind } from '../../platform/modals'
import { appLifecycleProvider, modalPresenterProvider } from '../../platform/platform_providers'
import { dashboardPages } from '../../router/dashboard_pages'
import { useBackGuard } from '../../router/page_context'
import { Icon } from '../../widgets/icons/icons'
import { SimpleFlatContainer } from '../../widgets/neumorphic/surfaces'
import { Scaffold } from '../../widgets/scaffold/scaffold'
import { deviceListProvider } from '../shared/providers/device_list_provider'
import { useLiveTracking } from '../shared/providers/live_tracking'
import {
  selectedDeviceProvider,
  selectedDeviceSelectionProvider,
} from '../shared/providers/selected_device_provider'
import { NoReadyDevicesBottomSheet } from '../shared/widgets/no_ready_devices_bottom_sheet'
import { selectedPageProvider } from './providers/selected_page_provider'
import { synchronizeRealtimeConnectionStateProvider } from './providers/synchronize_realtime_provider'
import { DashboardBottomNav } from './widgets/bottom_navigation'
import { DashboardMenu } from './widgets/dashboard_menu'
import { useZoomDrawer, ZoomDrawer } from './widgets/zoom_drawer'
import './dashboard.css'
import { fallback, ignore } from '../../core/exception/unawaited'
import { withTimeout } from '../../core/utils/with_timeout'

const deviceListLoadable = loadable(deviceListProvider)
const noop = () => {}

/** Devices, but none ready. */
export function needsNoReadyDevicesSheet(list: readonly Device[]): boolean {
  return list.length > 0 && readyDevices(list).length === 0
}

/**
 * The no-ready-devices sheet's rules: at most one open; a show waits for the end of the frame
 * and is dropped if no longer needed by then; closed through its own handle when a list no
 * longer needs it; back after a frame when closed while still needed.
 */
export class NoReadyDevicesSheetSync {
  private handle: ModalHandle<void> | undefined
  private scheduled = false
  private disposed = false

  constructor(
    private readonly store: ProviderStore,
    private readonly nextFrame: (run: () => void) => void = (run) => requestAnimationFrame(() => run()),
  ) {}

  get isShown(): boolean {
    return this.handle !== undefined
  }

  /** One device-list value: only a value holding a list counts. */
  sync(): void {
    const list = this.currentList()
    if (list === undefined) return
    if (needsNoReadyDevicesSheet(list)) this.request()
    else this.handle?.close()
  }

  dispose(): void {
    this.disposed = true
    this.handle?.close()
  }

  private currentList(): readonly Device[] | undefined {
    const value = this.store.get(deviceListLoadable)
    return value.state === 'hasData' ? value.data : undefined
  }

  private request(): void {
    if (this.handle || this.scheduled) return
    this.scheduled = true
    this.nextFrame(() => {
      this.scheduled = false
      const list = this.currentList()
      if (this.disposed || list === undefined || !needsNoReadyDevicesSheet(list)) return
      const handle = this.store.get(modalPresenterProvider).open<void>(() => <NoReadyDevicesBottomSheet />, {
        kind: ModalKind.bottomSheet,
        dismissible: false,
        barrierColor: 'rgba(0, 0, 0, 0.62)',
      })
      this.handle = handle
      void handle.result.then(() => {
        if (this.handle === handle) this.handle = undefined
        if (this.disposed) return
        const now = this.currentList()
        if (now !== undefined && needsNoReadyDevicesSheet(now)) this.request()
      })
    })
  }
}

/** How long a back action waits for a selection still loading before it lets the dashboard go. */
export const backSelectionWaitMs = 1000

/**
 * Back is refused in the all-devices view, which goes back to its focused device instead. The
 * selection may still be loading: the back waits for it, a short while at most, so a selection
 * that never comes cannot hold every later back.
 */
export async function allowDashboardBack(store: ProviderStore): Promise<boolean> {
  const current = Promise.resolve(store.get(selectedDeviceSelectionProvider))
  // A selection that failed or did not come leaves nothing to restore.
  const selection = await fallback(withTimeout(current, backSelectionWaitMs, 'the selection'), undefined)
  if (selection instanceof AllDevicesSelection) {
    store.set(selectedDeviceSelectionProvider, (n) => n.restoreLastDevice())
    return false
  }
  return true
}

/** Back in the foreground: one reachability probe, then one realtime resynchronisation. */
export function watchDashboardLifecycle(
  store: ProviderStore,
  lifecycle: AppLifecycle = store.get(appLifecycleProvider),
): () => void {
  return lifecycle.addObserver((state) => {
    if (state !== 'resumed') return
    store
      .get(synchronizeRealtimeConnectionStateProvider)
      .call()
      .catch((e: unknown) =>
        ignore(e, 'realtime resynchronisation failed; the next resume or reconnect tries again'),
      )
  })
}

/** The signed-in home: four pages behind the curved bar, the drawer menu beside them. */
export function DashboardScreen() {
  const store = useStore()
  const { t } = useTranslation()
  // Held for the dashboard's whole life, so page switches keep one realtime connection.
  useLiveTracking()
  useEffect(() => {
    // Made here, not kept across effects: a remount (StrictMode's too) starts with fresh rules.
    const sheet = new NoReadyDevicesSheetSync(store)
    // The selection and the profile stay loaded while the pages change.
    const held = [
      store.sub(selectedDeviceProvider, noop),
      store.sub(getProfileProvider, noop),
      store.sub(deviceListLoadable, () => sheet.sync()),
    ]
    const off = watchDashboardLifecycle(store)
    const first = requestAnimationFrame(() => sheet.sync())
    return () => {
      cancelAnimationFrame(first)
      off()
      for (const release of held) release()
      sheet.dispose()
    }
  }, [store])

  useBackGuard(() => allowDashboardBack(store))

  return (
    <Scaffold as="div" className="dashboard" testId="dashboard-screen" top="none">
      <ZoomDrawer menu={<DashboardMenu />} closeLabel={t('close_menu')}>
        <DashboardMain />
      </ZoomDrawer>
    </Scaffold>
  )
}

function DashboardMain() {
  const page = useAtomValue(selectedPageProvider)
  const Page = dashboardPages[page] ?? dashboardPages[2]!
  return (
    <div className="dashboard__main">
      <div className="dashboard__page" data-page={page}>
        <Page />
      </div>
      <DashboardBottomNav />
      <MenuButton />
    </div>
  )
}

function MenuButton() {
  const { t } = useTranslation()
  const drawer = useZoomDrawer()
  return (
    <button
      type="button"
      className="dashboard__menu-button"
      aria-label={t('menu')}
      aria-expanded={drawer.isOpen}
      onClick={() => drawer.toggle()}
    >
      <SimpleFlatContainer borderRadius={8} padding="15px 19px 15px 12px">
        <Icon name="menu" size={15} color="var(--color-primary)" />
      </SimpleFlatContainer>
    </button>
  )
}
