import { Observable, ReplaySubject, type Subscription } from 'rxjs'

export interface SharedLiveStreamOptions {
  /** How long the stream stays connected after its last reader went (a remount comes back sooner). */
  readonly graceMs?: number
  /** Never let go of the source while this object lives. */
  readonly keepAlive?: boolean
  /** Called once, when the source is let go. */
  readonly onRelease?: () => void
}

/**
 * One connection to a stream that may be listened to only once, shared by every reader: a
 * reader gets the latest value at once, then every later one. The source is let go `graceMs`
 * after the last reader leaves (so a remount does not drop it), and never again listened to.
 */
export class SharedLiveStream<T> {
  private readonly subject = new ReplaySubject<T>(1)
  private upstream: Subscription | undefined
  private holds = 0
  private timer: ReturnType<typeof setTimeout> | undefined
  private ended = false
  onRelease: (() => void) | undefined
  readonly stream: Observable<T>

  constructor(
    private readonly source: Observable<T>,
    private readonly options: SharedLiveStreamOptions = {},
  ) {
    this.onRelease = options.onRelease
    this.stream = new Observable<T>((subscriber) => {
      const release = this.hold()
      const inner = this.subject.subscribe(subscriber)
      return () => {
        inner.unsubscribe()
        release()
      }
    })
  }

  get isReleased(): boolean {
    return this.ended
  }

  get readers(): number {
    return this.holds
  }

  /** Keeps the source connected until the returned function is called. */
  hold(): () => void {
    this.holds++
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.timer = undefined
    if (!this.upstream && !this.ended) this.upstream = this.source.subscribe(this.subject)
    let done = false
    return () => {
      if (done) return
      done = true
      this.holds--
      if (this.holds > 0 || this.options.keepAlive || this.ended) return
      this.timer = setTimeout(() => this.release(), this.options.graceMs ?? 1000)
    }
  }

  /** Lets go of the source now, whatever the readers. */
  release(): void {
    if (this.ended) return
    this.ended = true
    if (this.timer !== undefined) clearTimeout(this.timer)
    this.upstream?.unsubscribe()
    this.subject.complete()
    this.onRelease?.()
  }
}
