/** The phone's SIM map is not readable. */
export class SimSlotFormatError extends Error {
  constructor(message: string) {
    super(message)
    this.name = 'SimSlotFormatError'
  }
}

/** A SIM of the phone. */
export class SimSlot {
  constructor(
    readonly subscriptionId: number,
    readonly carrierName: string,
  ) {}

  /**
   * Checks one field after another and throws at the first bad one, so a SimSlot is built only
   * from a complete map.
   */
  static fromMap(map: unknown): SimSlot {
    if (typeof map !== 'object' || map === null || Array.isArray(map))
      throw new SimSlotFormatError('SIM is not a map')
    const m = map as Record<string, unknown>
    if (!Number.isInteger(m.subscriptionId)) throw new SimSlotFormatError('subscriptionId is not an integer')
    // Required but not kept: a map with subscriptionId 1 and no index is refused, although the
    // SimSlot itself holds no index.
    if (!Number.isInteger(m.index)) throw new SimSlotFormatError('index is not an integer')
    if (typeof m.carrierName !== 'string') throw new SimSlotFormatError('carrierName is not a text')
    return new SimSlot(m.subscriptionId as number, m.carrierName)
  }
}
