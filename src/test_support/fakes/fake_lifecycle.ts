/*
 * Passes a state from `emit` to the current observers, synchronously. Adding the same function
 * twice keeps it once, and either returned remover takes it out.
 */
import type { AppLifecycle, AppLifecycleState, LifecycleListener } from '../../platform/lifecycle'

export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new Set<LifecycleListener>()
  addObserver(listener: LifecycleListener): () => void {
    this.listeners.add(listener)
    return () => this.listeners.delete(listener)
  }
  emit(state: AppLifecycleState): void {
    for (const l of this.listeners) l(state)
  }
}
