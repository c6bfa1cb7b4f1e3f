/*
 * Passes each lifecycle state first to the debug log, then to the hooks in list order.
 */
import { log } from './core/utils/log'
import type { AppLifecycle, AppLifecycleState } from './platform/lifecycle'

export type AppStateHooker = (state: AppLifecycleState) => void

/** Logs every lifecycle change; its hook list stays empty. */
export class AppStateObserver {
  readonly hooks: AppStateHooker[] = []
  private detach: (() => void) | undefined

  register(lifecycle: AppLifecycle): void {
    // Drops the former subscription first, so registering twice does not report one change twice.
    this.detach?.()
    this.detach = lifecycle.addObserver((state) => this.didChangeAppLifecycleState(state))
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    log.debug('state changed ' + state)
    for (const hook of this.hooks) hook(state)
  }
}
