import type { Telephony } from '../../../telephony/telephony'

export type IMovementHistorySmsDataSource = object

/**
 * Trips by SMS: the unit offers none, so this source only holds the way to the bridge. It is
 * reached lazily so building the repository never starts the phone link.
 */
export class MovementHistorySmsDataSource implements IMovementHistorySmsDataSource {
  constructor(readonly telephony: () => Telephony) {}
}
