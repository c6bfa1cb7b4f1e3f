import { ignore } from '../core/exception/unawaited'

export interface WakeLock {
  enable(): Promise<void>
  disable(): Promise<void>
}

interface ScreenWakeLockSentinel {
  release(): Promise<void>
  addEventListener(type: 'release', cb: () => void): void
}

/** Screen Wake Lock API; the browser drops the lock when the page hides, so it is taken again on return. */
export class BrowserWakeLock implements WakeLock {
  private sentinel: ScreenWakeLockSentinel | undefined
  private wanted = false

  constructor() {
    if (typeof document !== 'undefined') {
      document.addEventListener('visibilitychange', () => {
        if (this.wanted && document.visibilityState === 'visible' && !this.sentinel) void this.acquire()
      })
    }
  }

  private async acquire(): Promise<void> {
    const api = (navigator as { wakeLock?: { request(type: 'screen'): Promise<ScreenWakeLockSentinel> } })
      .wakeLock
    if (!api) return
    try {
      const s = await api.request('screen')
      this.sentinel = s
      s.addEventListener('release', () => {
        if (this.sentinel === s) this.sentinel = undefined
      })
    } catch (e) {
      ignore(e, 'wake lock refused by the browser')
    }
  }

  async enable(): Promise<void> {
    this.wanted = true
    await this.acquire()
  }

  async disable(): Promise<void> {
    this.wanted = false
    const s = this.sentinel
    this.sentinel = undefined
    await s?.release()
  }
}

/** One holder's claim on the screen staying awake; `release` is safe to call more than once. */
export interface ScreenAwakeHandle {
  readonly released: boolean
  release(): Promise<void>
}

/** The screen stays awake while any handle is held; the lock goes with the last one. */
export class ScreenAwakeLock {
  private holders = 0

  constructor(private readonly lock: WakeLock) {}

  get held(): boolean {
    return this.holders > 0
  }

  acquire(): ScreenAwakeHandle {
    this.holders++
    const first = this.holders === 1
    const taken = first ? ignore(this.lock.enable(), 'wake lock not taken') : Promise.resolve()
    let released = false
    return {
      get released() {
        return released
      },
      release: async () => {
        if (released) return
        released = true
        await taken
        this.holders--
        if (this.holders === 0) await ignore(this.lock.disable(), 'wake lock not let go')
      },
    }
  }
}
