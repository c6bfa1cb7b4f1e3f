import type { RouteName } from './routes'

export interface PageTransition {
  /** 'none' shows the page unchanged; 'slideUp' moves it up from one screen height below. */
  readonly kind: 'none' | 'slideUp'
  readonly forwardMs: number
  readonly reverseMs: number
}

const plain: PageTransition = { kind: 'none', forwardMs: 300, reverseMs: 300 }
const slideUp: PageTransition = { kind: 'slideUp', forwardMs: 300, reverseMs: 300 }

const special: Partial<Record<RouteName, PageTransition>> = {
  RemoteRoute: slideUp,
  EmergencyRoute: slideUp,
  // A warning launch must show at once.
  EmergencyWarningRoute: { kind: 'none', forwardMs: 0, reverseMs: 300 },
}

export function transitionOf(name: RouteName): PageTransition {
  return special[name] ?? plain
}
