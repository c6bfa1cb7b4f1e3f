/*
 * Converts the tour flags between a Discovery and its plain JSON object, by fromJson and
 * toDiscovery one way and fromDiscovery and toJson the other. Both ways walk discoveryFlagNames,
 * so a flag missing from that list is neither read nor written.
 */
import { Discovery, type DiscoveryFlags, discoveryFlagNames } from '../models/discovery'

/** Stored tour flags of the wrong shape; the reader falls back to all unseen. */
export class DiscoveryFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'DiscoveryFormatError'
  }
}

/** The stored form of `Discovery`. */
export class DiscoveryEntity {
  constructor(readonly flags: DiscoveryFlags) {}

  static fromDiscovery(d: Discovery): DiscoveryEntity {
    return new DiscoveryEntity(d)
  }

  /**
   * A missing or null flag counts as unseen and unknown keys are ignored, but a single value of
   * another type, such as "true" in quotes, rejects the whole record.
   */
  static fromJson(json: unknown): DiscoveryEntity {
    if (typeof json !== 'object' || json === null || Array.isArray(json)) {
      throw new DiscoveryFormatError('tour flags are not an object')
    }
    const o = json as Record<string, unknown>
    const flags: Record<string, boolean> = {}
    for (const name of discoveryFlagNames) {
      const v = o[name]
      if (v === undefined || v === null) flags[name] = false
      else if (typeof v === 'boolean') flags[name] = v
      else throw new DiscoveryFormatError(`${name} is not true or false`)
    }
    return new DiscoveryEntity(flags as unknown as DiscoveryFlags)
  }

  /** Keys in their fixed order. */
  toJson(): Record<string, boolean> {
    return Object.fromEntries(discoveryFlagNames.map((n) => [n, this.flags[n]]))
  }

  toDiscovery(): Discovery {
    return new Discovery(this.flags)
  }
}
