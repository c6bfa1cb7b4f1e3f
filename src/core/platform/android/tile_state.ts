/** The quick-settings tile channel shared by the lock, unlock and mode-change tiles. */
export const qsTileChannelName = 'kestravon/qs_tile'

/** The phone's tile states as the "state" of a packet. */
export type QsTileNumber = 0 | 1 | 2

export type TileStateName = 'initial' | 'loading' | 'enabled' | 'disabled' | 'error' | 'noNetwork'

/** What "setQsTile" carries. */
export interface QsTilePacket {
  readonly label: string
  readonly state: QsTileNumber
}

/**
 * The states a quick-settings tile goes through, each with the number and label the phone
 * shows. Members have no fields: compare them by identity.
 */
export class TileState {
  static readonly initial = new TileState('initial', 2, undefined)
  static readonly loading = new TileState('loading', 0, 'Loading')
  static readonly enabled = new TileState('enabled', 2, 'Sending...')
  static readonly disabled = new TileState('disabled', 1, 'Done')
  static readonly error = new TileState('error', 1, 'Error')
  static readonly noNetwork = new TileState('noNetwork', 1, 'به اینترنت دسترسی ندارید')

  static readonly values: readonly TileState[] = [
    TileState.initial,
    TileState.loading,
    TileState.enabled,
    TileState.disabled,
    TileState.error,
    TileState.noNetwork,
  ]

  private constructor(
    readonly name: TileStateName,
    readonly state: QsTileNumber,
    /** Absent for `initial`, which shows the tile's own label. */
    private readonly fixedLabel: string | undefined,
  ) {}

  /** The packet of this state on a tile whose own label is `tileLabel`. */
  toPacket(tileLabel: string): QsTilePacket {
    return { label: this.fixedLabel ?? tileLabel, state: this.state }
  }

  toString(): string {
    return `TileState.${this.name}`
  }
}

/**
 * Whether the host said the phone is unlocked for this request. Anything but an explicit
 * false counts as locked: a tile on a locked phone must never disarm the car.
 */
export function phoneUnlockedIn(args: unknown): boolean {
  return (
    typeof args === 'object' &&
    args !== null &&
    !Array.isArray(args) &&
    (args as Record<string, unknown>).phoneLocked === false
  )
}

/** App → phone: show the phone's own unlock request instead of acting. */
export const requestPhoneUnlockMethod = 'requestPhoneUnlock'
