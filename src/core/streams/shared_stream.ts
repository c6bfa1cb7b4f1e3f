import { Observable, type Subscriber, type Subscription } from 'rxjs'

export const defaultGraceMs = 250
const defaultBufferLimit = 1000

/**
 * The hold that readers of one or more shared streams keep on what feeds them (a connection, a
 * repository). It is let go `graceMs` after the last reader of all its streams left, so a
 * reader that comes back within it (React's StrictMode remount, a page switch) keeps it.
 */
export class StreamLease {
  private holders = 0
  private used = false
  private timer: ReturnType<typeof setTimeout> | undefined
  private readonly members = new Set<() => void>()

  constructor(
    readonly graceMs = defaultGraceMs,
    private readonly onRelease?: () => void,
  ) {}

  get held(): boolean {
    return this.holders > 0
  }

  /** @internal a stream drops its source through this when the lease goes. */
  join(drop: () => void): void {
    this.members.add(drop)
  }

  acquire(): void {
    this.holders++
    this.used = true
    clearTimeout(this.timer)
    this.timer = undefined
  }

  release(): void {
    this.holders--
    if (this.holders > 0) return
    this.timer = setTimeout(() => this.expire(), this.graceMs)
  }

  private expire(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    for (const drop of this.members) drop()
    if (!this.used) return
    this.used = false
    this.onRelease?.()
  }
}

export interface SharedStreamOptions {
  /** How long the source stays connected after the last reader left; see `StreamLease`. */
  readonly graceMs?: number
  /** Called once the source was let go (after the grace time, or after it ended). */
  readonly onRelease?: () => void
  /** A lease shared with other streams over the same resource; replaces the two above. */
  readonly lease?: StreamLease
  /** A reader joining a connected stream first gets the latest event (state-like streams). */
  readonly replayLatest?: boolean
  /** Events kept for the readers coming back while nobody listens; the oldest go first. */
  readonly bufferLimit?: number
  /**
   * A source that completed stays finished: later readers get its latest event and the end,
   * without connecting again (a finished load). Otherwise the next reader connects anew.
   */
  readonly keepCompleted?: boolean
}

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
 * back. A source that completes or fails ends its readers; the next reader connects anew.
 */
export class SharedStream<T> {
  readonly stream: Observable<T>
  readonly sequenced: Observable<Sequenced<T>>
  private readonly readers = new Set<Subscriber<Sequenced<T>>>()
  private readonly lease: StreamLease
  private source: Subscription | undefined
  private connecting = false
  private gapTimer: ReturnType<typeof setTimeout> | undefined
  private gap: Sequenced<T>[] = []
  private latest: Sequenced<T> | undefined
  private completed: { latest: Sequenced<T> | undefined } | undefined
  private nextSeq = 1
  private readonly bufferLimit: number

  constructor(
    private readonly connect: () => Observable<T>,
    private readonly options: SharedStreamOptions = {},
  ) {
    this.lease = options.lease ?? new StreamLease(options.graceMs ?? defaultGraceMs, options.onRelease)
    this.lease.join(() => this.drop())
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

  private join(reader: Subscriber<Sequenced<T>>): (() => void) | undefined {
    if (this.completed) {
      if (this.completed.latest) reader.next(this.completed.latest)
      reader.complete()
      return undefined
    }
    this.readers.add(reader)
    if (this.readers.size === 1) this.lease.acquire()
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
      }, this.lease.graceMs)
    }
    return () => this.leave(reader)
  }

  private open(): void {
    this.connecting = true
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
    if (readers.length > 0) this.lease.release()
  }

  private leave(reader: Subscriber<Sequenced<T>>): void {
    if (!this.readers.delete(reader)) return
    if (this.readers.size === 0) this.lease.release()
  }

  private drop(): void {
    clearTimeout(this.gapTimer)
    this.gapTimer = undefined
    const source = this.source
    this.source = undefined
    this.connecting = false
    this.gap = []
    this.latest = undefined
    source?.unsubscribe()
  }
}
