/**
 * Turns page visibility, focus and unload events into ordered lifecycle states and passes them to
 * the registered observers. Observers hear later changes only, not the current state, until they
 * call the function they got on registering.
 */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached'

export type LifecycleListener = (state: AppLifecycleState) => void

export interface AppLifecycle {
  addObserver(listener: LifecycleListener): () => void
}

/** Page visibility and focus mapped onto the phone's lifecycle states. */
export class BrowserLifecycle implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>()
  private last: AppLifecycleState | undefined

  constructor() {
    const emit = (s: AppLifecycleState) => {
      // Browser events overlap: a blur may already have sent `inactive` before the page hides, and
      // this keeps observers from hearing it twice.
      if (s === this.last) return
      this.last = s
      for (const l of this.listeners) l(s)
    }
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'hidden') {
        emit('inactive')
        emit('hidden')
        emit('paused')
      } else {
        emit('hidden')
        emit('inactive')
        emit('resumed')
      }
    })
    window.addEventListener('blur', () => document.visibilityState === 'visible' && emit('inactive'))
    window.addEventListener('focus', () => emit('resumed'))
    window.addEventListener('pagehide', () => emit('detached'))
  }

  addObserver(listener: LifecycleListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
}
