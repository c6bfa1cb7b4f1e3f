import { useStore } from 'jotai'
import { useEffect, useRef } from 'react'
import {
  currentPointIndexProvider,
  markerProvider,
  playbackSeekerProvider,
  selectedCollectionIndexProvider,
  selectedCollectionPointsProvider,
} from './movement_history_providers'

const noop = () => {}

/**
 * The replay viewer's hold on its trip: while the viewer is mounted the trip's points stay
 * loaded, and each change of trip starts the replay afresh (position 0, no marker, first point)
 * before `onTripChanged` runs. Unmounting lets go of both.
 */
export function usePlayback(onTripChanged: () => void): void {
  const store = useStore()
  const latest = useRef(onTripChanged)
  latest.current = onTripChanged
  useEffect(() => {
    const points = store.sub(selectedCollectionPointsProvider, noop)
    const trip = store.sub(selectedCollectionIndexProvider, () => {
      store.set(playbackSeekerProvider, 0)
      store.set(markerProvider, null)
      store.set(currentPointIndexProvider, 0)
      latest.current()
    })
    return () => {
      trip()
      points()
    }
  }, [store])
}
