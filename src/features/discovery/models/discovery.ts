// The record's flags, without its methods.
type DataKeys<T> = { [K in keyof T]: T[K] extends (...args: never[]) => unknown ? never : K }[keyof T]
/**
 * Derived from the class, so a property added to Discovery becomes a flag here without further
 * work, while its methods are left out.
 */
export type DiscoveryFlags = Pick<Discovery, DataKeys<Discovery>>

/** The stored order of the flags. */
export const discoveryFlagNames: readonly (keyof DiscoveryFlags)[] = Object.freeze([
  'homeScreenViewed',
  'trackingScreenViewed',
  'firstPanelViewed',
  'secondPanelViewed',
  'thirdPanelViewed',
  'remoteControlViewed',
  'movementHistoryViewed',
  'dashboardViewed',
])

/** Which guided tours have been seen. */
export class Discovery {
  readonly homeScreenViewed: boolean
  readonly trackingScreenViewed: boolean
  readonly firstPanelViewed: boolean
  readonly secondPanelViewed: boolean
  readonly thirdPanelViewed: boolean
  readonly remoteControlViewed: boolean
  readonly movementHistoryViewed: boolean
  readonly dashboardViewed: boolean

  /**
   * A flag not given is unseen. The instance is frozen once filled, so it can be shared between
   * readers, and a change has to go through copyWith.
   */
  constructor(flags: Partial<DiscoveryFlags> = {}) {
    this.homeScreenViewed = flags.homeScreenViewed ?? false
    this.trackingScreenViewed = flags.trackingScreenViewed ?? false
    this.firstPanelViewed = flags.firstPanelViewed ?? false
    this.secondPanelViewed = flags.secondPanelViewed ?? false
    this.thirdPanelViewed = flags.thirdPanelViewed ?? false
    this.remoteControlViewed = flags.remoteControlViewed ?? false
    this.movementHistoryViewed = flags.movementHistoryViewed ?? false
    this.dashboardViewed = flags.dashboardViewed ?? false
    Object.freeze(this)
  }

  /** Every tour unseen. */
  static reset(): Discovery {
    return new Discovery()
  }

  /** Every tour seen. */
  static markAsRead(): Discovery {
    // Built from the name list, so a flag left out of that list would stay unseen here.
    return new Discovery(Object.fromEntries(discoveryFlagNames.map((n) => [n, true])))
  }

  copyWith(changes: Partial<Omit<DiscoveryFlags, 'homeScreenViewed'>>): Discovery {
    // A flag given as undefined is not given: a seen tour stays seen.
    const given = Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined))
    // The order of the spreads matters: given flags override the current ones, and the home flag
    // comes last so that no change can touch it.
    return new Discovery({ ...this, ...given, homeScreenViewed: this.homeScreenViewed })
  }

  /**
   * Compares flag by flag because each copy is a new object; a plain object with the same flags is
   * not equal.
   */
  equals(other: unknown): boolean {
    return other instanceof Discovery && discoveryFlagNames.every((n) => other[n] === this[n])
  }
}
