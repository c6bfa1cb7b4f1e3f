import { atom, useAtomValue, useStore } from 'jotai'
import { unwrap } from 'jotai/utils'
import { useEffect } from 'react'
import type { Subscription } from 'rxjs'
import { ignore } from '../../../core/exception/unawaited'
import type { ProviderStore } from '../../../core/providers/store'
import { getAuthTokenProvider } from '../../../features/authentication/dependencies'
import {
  AllDevicesSelection,
  type DeviceSelection,
  SingleDeviceSelection,
} from '../../../features/devices/models/device_selection'
import { getProfileProvider } from '../../../features/profile/dependencies'
import {
  switchViewAllProvider,
  trackingStreamsProvider,
  trackingSwitchDeviceProvider,
} from '../../../features/tracking/dependencies'
import { selectedDeviceSelectionProvider } from './selected_device_provider'

const loading: unique symbol = Symbol('loading')
const selectionNowProvider = unwrap(selectedDeviceSelectionProvider, (): typeof loading => loading)

// Readers here want only the hold; what arrives is read through the providers.
const holdOnly = { error: () => {} }

/**
 * The live connection as screens hold it. While anyone holds it, the tracking and slow-data
 * streams are read (so the realtime connection stays open) and every change of the selection
 * points the connection at it: view-all with the profile id, or the device with the user token.
 * A new connection (after a release or a new session) follows the selection it starts with; a
 * remount within the connection's grace time keeps it and switches nothing. Failures (no
 * profile, no token) leave the connection as it was.
 */
export class LiveTrackingController {
  private holders = 0
  private stop: (() => void) | undefined
  /** What the connection was last pointed at, and which connection that was. */
  private followed: { connection: object; selection: DeviceSelection } | undefined

  /** Holds the connection; the returned function lets go (once). */
  hold(store: ProviderStore): () => void {
    if (this.holders++ === 0) this.stop = this.start(store)
    let held = true
    return () => {
      if (!held) return
      held = false
      if (--this.holders > 0) return
      this.stop?.()
      this.stop = undefined
    }
  }

  private start(store: ProviderStore): () => void {
    let connection: object | undefined
    let reading: Subscription[] = []
    const follow = () => {
      if (!connection) return
      let next: DeviceSelection | null | typeof loading
      try {
        next = store.get(selectionNowProvider)
      } catch {
        return
      }
      if (next === loading || next === null) return
      const last = this.followed
      if (last?.connection === connection && last.selection.equals(next)) return
      this.followed = { connection, selection: next }
      this.point(store, next)
    }
    const attach = () => {
      const streams = store.get(trackingStreamsProvider)
      if (streams === connection) return
      for (const s of reading) s.unsubscribe()
      connection = streams
      reading = [streams.tracking.stream.subscribe(holdOnly), streams.slowData.stream.subscribe(holdOnly)]
      follow()
    }
    const offConnection = store.sub(trackingStreamsProvider, attach)
    const offSelection = store.sub(selectionNowProvider, follow)
    attach()
    return () => {
      offSelection()
      offConnection()
      for (const s of reading) s.unsubscribe()
    }
  }

  private point(store: ProviderStore, selection: DeviceSelection): void {
    if (selection instanceof AllDevicesSelection) {
      const switchViewAll = store.get(switchViewAllProvider)
      void store
        .get(getProfileProvider)
        .then((p) => switchViewAll.call(p.id))
        .catch((e: unknown) =>
          ignore(e, 'view-all switch skipped (no profile): the connection stays as it was'),
        )
    } else if (selection instanceof SingleDeviceSelection) {
      const device = selection.device
      const switchDevice = store.get(trackingSwitchDeviceProvider)
      void store
        .get(getAuthTokenProvider)
        .call()
        .then((token) => switchDevice.call({ token, device }))
        .catch((e: unknown) => ignore(e, 'device switch skipped (no token): the connection stays as it was'))
    }
  }
}

/** Run: the store's one controller of the live connection (it keeps nothing of an account). */
export const liveTrackingProvider = atom(() => new LiveTrackingController())

/**
 * Holds the live connection for as long as the calling screen is mounted, following the
 * selection; the screen's widgets read the tracking providers.
 */
export function useLiveTracking(): void {
  const store = useStore()
  const live = useAtomValue(liveTrackingProvider)
  useEffect(() => live.hold(store), [live, store])
}
