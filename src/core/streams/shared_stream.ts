import { Observable, type Subscriber, type Subscription } from 'rxjs'

export interface SharedStreamOptions {
  /**
   * How long the source stays connected after its last reader left. A reader that comes back
   * within it (React's StrictMode remount, a page switch) keeps the connection and receives
   * the events that arrived in between.
   */
  readonly graceMs?: number
  /** A reader joining a connected stream first gets the latest event (state-like streams). */
  readonly replayLatest?: boolean
  /** Called when the source is connected for a first reader. */
  readonly onConnect?: () => void
  /** Called once the source was let go: the last reader stayed away for `graceMs`, or the source ended. */
  readonly onRelease?: () => void
  /** Events kept for the next reader while nobody listens; the oldest go first. */
  readonly bufferLimit?: number
  /**
   * A source that completed stays finished: later readers get its latest event and the end,
   * without connecting again (a finished load). Otherwise the next reader connects anew.
   */
  readonly keepCompleted?: boolean
}

export const defaultGraceMs = 250
const defaultBufferLimit = 1000

/** An event with its place in the stream, so a reader that subscribes again can skip what it had. */
export interface Sequenced<T> {
  readonly seq: number
  readonly value: T
}

/**
 * One source subscription shared by any number of readers, held while at least one reads.
 * Sources that allow a single listener (or start a request per listener) can then be read by
 * several components, unmounted and mounted again. Events that arrive while nobody reads are
 * kept and given to every reader that joins within the grace time after the first one came
 * back. A source that completes or fails is let go; the next reader connects to it anew.
 */
export class SharedStream<T> {
  readonly stream: Observable<T>
  readonly sequenced: Observable<Sequenced<T>>
  private readonly readers = new Set<Subscriber<Sequenced<T>>>()
  private source: Subscription | undefined
  private connecting = false
  private graceTimer: ReturnType<typeof setTimeout> | undefined
  private gapTimer: ReturnType<typeof setTimeout> | undefined
  private gap: Sequenced<T>[] = []
  private latest: Sequenced<T> | undefined
  private completed: { latest: Sequenced<T> | undefined } | undefined
  private nextSeq = 1
  private readonly graceMs: number
  private readonly bufferLimit: number

  constructor(
    private readonly connect: () => Observable<T>,
    private readonly options: SharedStreamOptions = {},
  ) {
    this.graceMs = options.graceMs ?? defaultGraceMs
    this.bufferLimit = options.bufferLimit ?? defaultBufferLimit
    this.sequenced = new Observable<Sequenced<T>>((reader) => this.join(reader))
    this.stream = new Observable<T>((reader) =>
      this.sequenced.subscribe({
        next: (e) => reader.next(e.value),
        error: (e: unknown) => reader.error(e),
        complete: () => reader.complete(),
      }),
    )
  }

  get readerCount(): number {
    return this.readers.size
  }

  get isConnected(): boolean {
    return this.source !== undefined || this.connecting
  }

  /** Lets the source go now, ending every reader (an engine shutting down). */
  dispose(): void {
    for (const r of [...this.readers]) r.complete()
    this.readers.clear()
    this.drop()
  }

  private join(reader: Subscriber<Sequenced<T>>): (() => void) | undefined {
    if (this.completed) {
      if (this.completed.latest) reader.next(this.completed.latest)
      reader.complete()
      return undefined
    }
    clearTimeout(this.graceTimer)
    this.graceTimer = undefined
    this.readers.add(reader)
    if (!this.isConnected) {
      this.open()
      return () => this.leave(reader)
    }
    const missed = [...this.gap]
    const latest = this.latest
    if (this.options.replayLatest && latest && missed.at(-1)?.seq !== latest.seq) missed.push(latest)
    for (const e of missed) reader.next(e)
    if (this.gap.length > 0 && this.gapTimer === undefined) {
      // Readers of the same screen join one after another; each of them gets the gap.
      this.gapTimer = setTimeout(() => {
        this.gapTimer = undefined
        if (this.readers.size > 0) this.gap = []
      }, this.graceMs)
    }
    return () => this.leave(reader)
  }

  private open(): void {
    this.connecting = true
    this.options.onConnect?.()
    const subscription = this.connect().subscribe({
      next: (v) => this.emit(v),
      error: (e: unknown) => this.end((r) => r.error(e)),
      complete: () => {
        if (this.options.keepCompleted) this.completed = { latest: this.latest }
        this.end((r) => r.complete())
      },
    })
    this.connecting = false
    // A source that ended synchronously has already been let go.
    if (!subscription.closed) this.source = subscription
  }

  private emit(value: T): void {
    const event = { seq: this.nextSeq++, value }
    this.latest = event
    if (this.readers.size === 0) {
      this.gap.push(event)
      if (this.gap.length > this.bufferLimit) this.gap.shift()
      return
    }
    for (const r of [...this.readers]) r.next(event)
  }

  private end(notify: (r: Subscriber<Sequenced<T>>) => void): void {
    const readers = [...this.readers]
    this.readers.clear()
    this.drop()
    for (const r of readers) notify(r)
  }

  private leave(reader: Subscriber<Sequenced<T>>): void {
    if (!this.readers.delete(reader) || this.readers.size > 0 || !this.isConnected) return
    this.graceTimer = setTimeout(() => {
      this.graceTimer = undefined
      if (this.readers.size === 0) this.drop()
    }, this.graceMs)
  }

  private drop(): void {
    clearTimeout(this.graceTimer)
    clearTimeout(this.gapTimer)
    this.graceTimer = undefined
    this.gapTimer = undefined
    const wasConnected = this.isConnected
    const source = this.source
    this.source = undefined
    this.connecting = false
    this.gap = []
    this.latest = undefined
    source?.unsubscribe()
    if (wasConnected) this.options.onRelease?.()
  }
}
