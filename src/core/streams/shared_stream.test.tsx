// @vitest-environment jsdom

import { act, cleanup, render } from '@testing-library/react'
import { Provider, useAtomValue } from 'jotai'
import { atomWithObservable, atomWithRefresh } from 'jotai/utils'
import { createStore } from 'jotai/vanilla'
import { StrictMode } from 'react'
import { Subject } from 'rxjs'
import { afterEach, describe, expect, it } from 'vitest'
import { SingleListenerStream } from '../../features/tracking/datasource/single_listener_stream'
import { useStreamListener } from '../../widgets/hooks/use_stream_listener'
import { SharedStream } from './shared_stream'
import { atomWithSharedStreams } from './shared_stream_atom'

afterEach(cleanup)

// Real waits on purpose: past a stream's grace time, which is the behaviour under test.
const wait = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** A resource like the realtime connection: one listener per build, counted builds and releases. */
function resource() {
  // The methods go through r rather than this, so `current` read from outside is the stream of the
  // newest build.
  const r = {
    builds: 0,
    releases: 0,
    current: new SingleListenerStream<number>(),
    build() {
      r.builds++
      // The first build hands out the stream made above, so values added before anyone builds stay
      // in it; only the second and later builds start a fresh one.
      if (r.builds > 1) r.current = new SingleListenerStream<number>()
      return r.current
    },
  }
  return r
}

describe('SharedStream', () => {
  it('shares one listen of a single-listener source and hands the gap to the reader that comes back', async () => {
    const source = new SingleListenerStream<number>()
    let released = 0
    const shared = new SharedStream(() => source.stream, { graceMs: 20, onRelease: () => released++ })
    const a: number[] = []
    const b: number[] = []
    const subA = shared.stream.subscribe((v) => a.push(v))
    const subB = shared.stream.subscribe((v) => b.push(v))
    source.add(1)
    subA.unsubscribe()
    subB.unsubscribe()
    // Nobody reads now, so 2 and 3 go into the gap. No await stands between here and the next
    // subscribe, so the 20 ms grace timer cannot fire first.
    source.add(2)
    source.add(3)
    // Joining hands over the gap [2, 3] at once, then 4 arrives live, which gives [1, 2, 3, 4].
    const again = shared.stream.subscribe((v) => a.push(v))
    source.add(4)
    expect(a).toEqual([1, 2, 3, 4])
    expect(b).toEqual([1])
    again.unsubscribe()
    // 40 ms is past the 20 ms grace, so the lease has expired and dropped the source.
    await wait(40)
    expect(released).toBe(1)
    expect(shared.isConnected).toBe(false)
  })

  it('gives a late reader the latest event only when asked to, and reconnects after the source ended', () => {
    let connects = 0
    let source = new Subject<string>()
    const shared = new SharedStream(
      () => {
        connects++
        // A completed Subject would end a new subscriber at once, so each connect needs a new one.
        source = new Subject<string>()
        return source
      },
      { replayLatest: true },
    )
    const first: string[] = []
    const late: string[] = []
    const ended: string[] = []
    shared.stream.subscribe({ next: (v) => first.push(v), complete: () => ended.push('first') })
    source.next('connected')
    // The gap is empty because a reader was present, so 'connected' can reach this reader only
    // through replayLatest.
    shared.stream.subscribe({ next: (v) => late.push(v), complete: () => ended.push('late') })
    source.next('disconnected')
    source.complete()
    expect([first, late, ended]).toEqual([
      ['connected', 'disconnected'],
      ['connected', 'disconnected'],
      ['first', 'late'],
    ])
    shared.stream.subscribe()
    expect(connects).toBe(2)
  })

  it('a finished load kept for later readers is not asked again', () => {
    let loads = 0
    const load = new Subject<number>()
    const kept = new SharedStream(
      () => {
        loads++
        return load
      },
      { keepCompleted: true, replayLatest: true },
    )
    kept.stream.subscribe()
    // 7 becomes the latest event; completion stores it before the source is dropped, so the reader
    // below gets 7 and the end without a second connect.
    load.next(7)
    load.complete()
    const later: number[] = []
    let done = false
    kept.stream.subscribe({ next: (v) => later.push(v), complete: () => (done = true) })
    expect([later, done, loads]).toEqual([[7], true, 1])
  })

  it('an error reaches every reader and the next reader connects again', () => {
    let connects = 0
    let source = new Subject<number>()
    const shared = new SharedStream(() => {
      connects++
      source = new Subject<number>()
      return source
    })
    const errors: unknown[] = []
    // Both readers pass an error handler, since RxJS rethrows an unhandled error outside the call,
    // where it would fail the run.
    shared.stream.subscribe({ error: (e) => errors.push(e) })
    shared.stream.subscribe({ error: (e) => errors.push(e) })
    source.error(new Error('socket'))
    expect(errors).toHaveLength(2)
    shared.stream.subscribe()
    expect(connects).toBe(2)
  })
})

// A resource read by the screens below; refreshed on release, like the tracking repository,
// since its sources can be listened to once.
const res = resource()
const resourceProvider = atomWithRefresh(() => res.build())
const streamsProvider = atomWithSharedStreams<{ reports: number }>(
  (get) => {
    const source = get(resourceProvider)
    // The source is read once per group and captured, so a reconnect within the group goes to the
    // same source.
    return { reports: [() => source.stream, { replayLatest: true }] }
  },
  {
    graceMs: 50,
    onRelease: (get, set) => {
      res.releases++
      // Closing comes before the refresh: after it, get would build a new source and close that
      // one instead of the spent one.
      get(resourceProvider).close()
      set(resourceProvider)
    },
  },
)
const latestProvider = atomWithObservable((get) => get(streamsProvider).reports.stream)
const seen: number[][] = []

function LatestReport() {
  const latest = useAtomValue(latestProvider)
  return <p data-testid="latest">{latest}</p>
}

function ReportLog({ index }: { index: number }) {
  const streams = useAtomValue(streamsProvider)
  useStreamListener(streams.reports, (v) => {
    // StrictMode's repeated mount writes to the same list, so a report delivered twice would show
    // up in it.
    seen[index] ??= []
    seen[index].push(v)
  })
  return null
}

function Screen({ mount }: { mount: number }) {
  return (
    <>
      <ReportLog index={mount} />
      <LatestReport />
    </>
  )
}

describe('a shared stream provider read by React components', () => {
  it('two readers in StrictMode, unmounted and mounted again, miss no report and never listen twice', async () => {
    const store = createStore()
    // Only the screen comes and goes while the store stays. The check is against undefined because
    // mount 0 is falsy.
    const tree = (mount: number | undefined) => (
      <StrictMode>
        <Provider store={store}>{mount !== undefined && <Screen mount={mount} />}</Provider>
      </StrictMode>
    )
    // The first report is there before anyone reads: the single-listener source keeps it.
    res.current.add(0)
    const view = render(tree(undefined))
    await act(async () => {
      view.rerender(tree(0))
    })
    // Kept aside because res.current points to another stream after the second build.
    const source = res.current
    await act(async () => {
      for (const n of [1, 2, 3]) source.add(n)
    })
    expect(view.getByTestId('latest').textContent).toBe('3')

    // Both readers leave, and 4 and 5 arrive before the 50 ms grace ends; the gap keeps them for
    // mount 1.
    view.rerender(tree(undefined))
    source.add(4)
    source.add(5)
    await act(async () => {
      view.rerender(tree(1))
    })
    await act(async () => {
      source.add(6)
    })
    expect(view.getByTestId('latest').textContent).toBe('6')
    expect(seen[0]).toEqual([0, 1, 2, 3])
    expect(seen[1]).toEqual([4, 5, 6])
    expect([res.builds, res.releases]).toEqual([1, 0])

    // The last reader gone for good: the resource is let go, and a new reader builds a new one.
    view.rerender(tree(undefined))
    // 80 ms is past the 50 ms grace, so onRelease closes the source and refreshes the provider.
    await act(() => wait(80))
    expect(res.releases).toBe(1)
    expect(source.isClosed).toBe(true)
    await act(async () => {
      view.rerender(tree(2))
    })
    await act(async () => {
      res.current.add(7)
    })
    expect(res.builds).toBe(2)
    // The dropped group took its latest event, 6, with it, so mount 2 sees only 7.
    expect(seen[2]).toEqual([7])
    expect(view.getByTestId('latest').textContent).toBe('7')
  })
})
