/** What the component kit needs of the app's route history. */
export interface NavigationHistory {
  canGoBack(): boolean
  back(): void
  subscribe(onChange: () => void): () => void
}

const listeners = new Set<() => void>()
let history: NavigationHistory | undefined
let unsubscribe: (() => void) | undefined

function emit(): void {
  for (const l of [...listeners]) l()
}

/**
 * Filled in by the app router when it is made, so the kit's back button and title row reach the
 * one router without loading the route table and its screens.
 */
export function setAppNavigation(next: NavigationHistory): void {
  unsubscribe?.()
  history = next
  unsubscribe = next.subscribe(emit)
  emit()
}

/** The app's navigation; before a router exists there is nothing to go back to. */
export const appNavigation = {
  canGoBack: (): boolean => history?.canGoBack() ?? false,
  back: (): void => history?.back(),
  subscribe(onChange: () => void): () => void {
    listeners.add(onChange)
    return () => listeners.delete(onChange)
  },
}
