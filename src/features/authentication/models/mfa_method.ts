/** The account's second factor; the server sends the member's position. */
export enum MfaMethod {
  none = 'none',
  email = 'email',
  phonenumber = 'phonenumber',
  authenticator = 'authenticator',
}

const ordered: readonly MfaMethod[] = [
  MfaMethod.none,
  MfaMethod.email,
  MfaMethod.phonenumber,
  MfaMethod.authenticator,
]

export const MfaMethods = {
  values: ordered,
  /** The member at a wire position, or undefined when the value is not one of them. */
  fromWire(value: unknown): MfaMethod | undefined {
    if (typeof value !== 'number' || !Number.isInteger(value)) return undefined
    return ordered[value]
  },
  wireValue(method: MfaMethod): number {
    return ordered.indexOf(method)
  },
  text(method: MfaMethod): string {
    return `MfaMethod.${method}`
  },
}
