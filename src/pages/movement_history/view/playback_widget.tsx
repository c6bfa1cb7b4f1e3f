/*
 * A playback bar drives a clock whose ticks are scaled and written into playbackSeekerProvider,
 * and the slider is drawn from that store value. The buttons and the speed menu act on the same
 * clock and on playbackStateProvider, which tells whether a replay runs. Dragging the slider
 * writes the seeker alone, and the next play takes its start from there. Newly loaded trip data
 * puts the clock back, sets its duration from the trip and the speed level, and ends any running
 * playback.
 */
import { useAtomValue, useSetAtom, useStore } from 'jotai'
import { useEffect, useRef, useState } from 'react'
import { useTranslation } from 'react-i18next'
import { toLocalizedDate } from '../../../core/extension/date_extensions'
import { frameTicker, type Ticker } from '../../../widgets/animation/ticker'
import type { DiscoveryKey } from '../../../widgets/discovery/discovery'
import {
  playbackSeekerProvider,
  playbackStateProvider,
  replayPointsNowProvider,
  selectedCollectionIndexProvider,
  selectedCollectionProvider,
  selectedSpeedLevelProvider,
  speedLevels,
  tripCountNowProvider,
} from '../providers/movement_history_providers'
import { useShownReplayPoint } from '../providers/use_shown_replay_point'
import { PlaybackClock } from '../replay/playback_clock'
import { playDurationMs } from '../replay/trip_steps'
import { HistoryIcons } from '../widgets/history_icons'

/** The controller's end maps to just below 1, so the layer knows the end from a drag to 1. */
export const movementEnd = 0.999999

/**
 * Pads to two digits, so 9 hours and 5 minutes read 09:05.
 */
const two = (n: number) => String(n).padStart(2, '0')

/** Plays, pauses and stops the replay, steps between trips, sets the speed and seeks. */
export function PlaybackWidget({ speedKey, ticker }: { speedKey: DiscoveryKey; ticker?: Ticker }) {
  const store = useStore()
  // The lazy initialiser builds the clock once and keeps it across renders, so a ticker passed in
  // later does not reach it.
  const [clock] = useState(() => new PlaybackClock(100_000, ticker ?? frameTicker))
  const tripOnTimeMinutes = useRef<number | undefined>(0)

  useEffect(() => {
    // Reads trip time and speed level when called, so a new trip and a new speed can share it.
    const changeAnimationSpeed = () =>
      clock.setDuration(playDurationMs(tripOnTimeMinutes.current, store.get(selectedSpeedLevelProvider)))
    // A clock value of 0.5 is stored as 0.4999995 and a value of 1 as 0.999999.
    const offClock = clock.addListener((v) => store.set(playbackSeekerProvider, movementEnd * v))
    // The newest pending load, while `current` holds the trip last applied.
    let latest: unknown
    let current: unknown
    // Only new trip data counts, not loading, errors or the same trip loaded again.
    const onTrip = () => {
      const pending = store.get(selectedCollectionProvider)
      latest = pending
      pending.then(
        (trip) => {
          // Loads may settle out of order: a trip whose promise has since been replaced is
          // dropped, and the same trip object leaves a running replay alone.
          if (latest !== pending || trip === current) return
          current = trip
          tripOnTimeMinutes.current = trip.properties?.tripOnTime
          clock.reset()
          changeAnimationSpeed()
          store.set(playbackStateProvider, false)
        },
        () => {},
      )
    }
    // A store subscription reports changes only, so the trip already selected is taken by hand.
    onTrip()
    const offTrip = store.sub(selectedCollectionProvider, onTrip)
    const offSpeed = store.sub(selectedSpeedLevelProvider, changeAnimationSpeed)
    return () => {
      offTrip()
      offSpeed()
      offClock()
      clock.dispose()
    }
  }, [clock, store])

  return (
    <div className="playback-bar" data-testid="playback-bar">
      <div className="playback-controls">
        <SpeedMenu speedKey={speedKey} clock={clock} />
        <TripButtons clock={clock} />
      </div>
      <div className="playback-progress">
        <div className="playback-texts">
          <PointTime />
          <TripDate />
        </div>
        <SeekSlider ticker={ticker ?? frameTicker} />
      </div>
    </div>
  )
}

function PlaybackButton({
  label,
  enabled,
  onTap,
  children,
}: {
  label: string
  /**
   * Only dims the button and sets aria-disabled; a tap still calls onTap, so the handler must
   * check for itself.
   */
  enabled: boolean
  onTap: () => void
  children: React.ReactNode
}) {
  return (
    <button
      type="button"
      className="playback-button"
      aria-label={label}
      aria-disabled={!enabled}
      data-enabled={enabled}
      style={{ opacity: enabled ? 1 : 0.38 }}
      onClick={onTap}
    >
      {children}
    </button>
  )
}

/**
 * The hook values decide how the buttons look, while the handlers read the store again, so a tap
 * acts on the state of that moment and not of the last render.
 */
function TripButtons({ clock }: { clock: PlaybackClock }) {
  const { t } = useTranslation()
  const store = useStore()
  const playing = useAtomValue(playbackStateProvider)
  const index = useAtomValue(selectedCollectionIndexProvider)
  const count = useAtomValue(tripCountNowProvider)
  const setIndex = useSetAtom(selectedCollectionIndexProvider)

  const next = () => {
    if (store.get(playbackStateProvider)) return
    const n = store.get(tripCountNowProvider)
    const i = store.get(selectedCollectionIndexProvider)
    // With 3 trips, index 2 stays put since 3 < 3 fails; with none, index 0 stays too.
    if (i + 1 < n) setIndex(i + 1)
  }
  const previous = () => {
    if (store.get(playbackStateProvider)) return
    const i = store.get(selectedCollectionIndexProvider)
    if (i !== 0) setIndex(i - 1)
  }
  const stop = () => {
    store.set(playbackStateProvider, false)
    // A clock already at rest at 0 is left alone.
    if (clock.isAnimating || clock.value !== 0) clock.reset()
  }
  const playPause = () => {
    if (store.get(playbackStateProvider)) {
      store.set(playbackStateProvider, false)
      clock.stop()
      return
    }
    // The start comes from the seeker and not from the clock, so a drag made while paused counts.
    // Dividing by movementEnd undoes the listener's scaling: a position of 0.5 starts the clock at
    // about 0.5000005, which is written back as 0.5.
    const position = store.get(playbackSeekerProvider)
    // From the end (or just short of it) a new play starts over.
    const from = position >= 0.99 ? 0 : position / movementEnd
    if (position >= 0.99) clock.reset()
    // Set before the clock starts, so subscribers to the playing state hear of the play before
    // forward moves the position.
    store.set(playbackStateProvider, true)
    clock.forward(from)
  }

  return (
    <>
      <PlaybackButton label={t('playback_next_trip')} enabled={!playing && index < count - 1} onTap={next}>
        <HistoryIcons.fastForward color="#000000" />
      </PlaybackButton>
      <PlaybackButton label={t('playback_stop')} enabled onTap={stop}>
        <HistoryIcons.stop color="#000000" />
      </PlaybackButton>
      <PlaybackButton label={playing ? t('playback_pause') : t('playback_play')} enabled onTap={playPause}>
        {playing ? <HistoryIcons.pause color="#000000" /> : <HistoryIcons.play color="#000000" />}
      </PlaybackButton>
      <PlaybackButton label={t('playback_previous_trip')} enabled={!playing && index !== 0} onTap={previous}>
        <HistoryIcons.fastRewind color="#000000" />
      </PlaybackButton>
    </>
  )
}

function SpeedMenu({ speedKey, clock }: { speedKey: DiscoveryKey; clock: PlaybackClock }) {
  const { t } = useTranslation()
  const store = useStore()
  const level = useAtomValue(selectedSpeedLevelProvider)
  return (
    <select
      ref={speedKey.ref}
      className="playback-speed"
      aria-label={t('playback_speed')}
      value={level}
      onChange={(e) => {
        // Noted before the stop, which would otherwise hide that a replay was under way.
        const running = clock.isAnimating
        if (running) clock.stop()
        // Subscribers run within this call, so PlaybackWidget has already given the clock its new
        // duration when forward follows.
        store.set(selectedSpeedLevelProvider, Number(e.target.value))
        // The new duration applies to the rest of the trip; a running replay goes on at once.
        if (running) clock.forward()
      }}
    >
      {speedLevels.map((l) => (
        <option key={l} value={l}>
          {`${l}x`}
        </option>
      ))}
    </select>
  )
}

function PointTime() {
  const time = useShownReplayPoint()?.dateTime
  return (
    <span className="playback-time" data-testid="playback-time">
      {time ? `${two(time.getHours())}:${two(time.getMinutes())}` : ''}
    </span>
  )
}

function TripDate() {
  const points = useAtomValue(replayPointsNowProvider)
  if (!points) return null
  // The date is that of the first point, so a trip running past midnight keeps its starting day;
  // an empty list gives an empty text.
  const first = points[0]?.properties.dateTime
  return (
    <span className="playback-date" data-testid="playback-date">
      {first ? toLocalizedDate(first) : ''}
    </span>
  )
}

/** How often a playing replay's position reaches the slider's value, for assistive technology. */
const valueIntervalMs = 1000

function SeekSlider({ ticker }: { ticker: Ticker }) {
  const { t } = useTranslation()
  const store = useStore()
  // Taking only the setter leaves the component unsubscribed, so position changes do not render it
  // again.
  const setValue = useSetAtom(playbackSeekerProvider)
  const input = useRef<HTMLInputElement>(null)
  const played = useRef<HTMLDivElement>(null)
  const mover = useRef<HTMLDivElement>(null)
  // The position changes every frame of a replay. A range input lays itself out again on every
  // value, so what moves is drawn by transforms over it; the input, which takes the touches and
  // keys, gets the value once a second while playing and exactly whenever playing stops.
  useEffect(() => {
    const el = input.current
    const fill = played.current
    const thumb = mover.current
    if (!el || !fill || !thumb) return
    // Makes the first show write the value even when the slider appears during a replay.
    let valueAt = Number.NEGATIVE_INFINITY
    const writeValue = (value: number) => {
      // Each write restarts the interval, even when the text is unchanged and the input is not
      // touched.
      valueAt = ticker.now()
      const text = String(value)
      if (el.value !== text) el.value = text
    }
    // At 0.25 the fill is scaled to a quarter and the mover shifted by 25% of its own width.
    const show = () => {
      const value = store.get(playbackSeekerProvider)
      fill.style.transform = `scaleX(${value})`
      thumb.style.transform = `translateX(${value * 100}%)`
      if (!store.get(playbackStateProvider) || ticker.now() - valueAt >= valueIntervalMs) writeValue(value)
    }
    show()
    const offSeeker = store.sub(playbackSeekerProvider, show)
    const offState = store.sub(playbackStateProvider, () => {
      // On a pause the input may lag by up to an interval, and no further seeker change need
      // follow to correct it.
      if (!store.get(playbackStateProvider)) writeValue(store.get(playbackSeekerProvider))
    })
    return () => {
      offSeeker()
      offState()
    }
  }, [store, ticker])
  return (
    <div className="playback-slider">
      <div className="playback-slider__track" aria-hidden="true">
        <div className="playback-slider__played" ref={played} />
      </div>
      <div className="playback-slider__rail" aria-hidden="true">
        <div className="playback-slider__mover" ref={mover}>
          <div className="playback-slider__thumb" />
        </div>
      </div>
      <input
        ref={input}
        type="range"
        className="playback-slider__input"
        dir="ltr"
        min={0}
        max={1}
        step={0.000001}
        defaultValue={0}
        aria-label={t('playback_position')}
        onChange={(e) => setValue(Number(e.target.value))}
      />
    </div>
  )
}
