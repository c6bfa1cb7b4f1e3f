/*
 * Pins the stored form of the second-factor state: the method is saved as its position in a fixed
 * list, so reordering that list would change the meaning of states already on phones.
 */
import { describe, expect, it } from 'vitest'
import { MfaMethod, MfaMethods } from './mfa_method'
import { MfaState } from './mfa_state'

describe('second-factor state', () => {
  it('stores the method by position and reads it back', () => {
    const s = new MfaState(MfaMethod.authenticator, false)
    expect(s.toJson()).toBe('{"method":3,"isVerified":false}')
    expect(MfaState.fromJson(s.toJson())?.equals(s)).toBe(true)
    expect(String(s)).toBe('MfaState(method: MfaMethod.authenticator, isVerified: false)')
    // Equal states must give equal hashes; here both are 31 * 3 + 0 = 93.
    expect(s.hashCode).toBe(new MfaState(MfaMethod.authenticator, false).hashCode)
    expect(s.equals(new MfaState(MfaMethod.authenticator, true))).toBe(false)
  })

  // In order: a position past the end, a fraction, a number as text, a flag as text, an array, and
  // text that does not parse.
  it.each([
    ['{"method":4,"isVerified":true}'],
    ['{"method":1.5,"isVerified":true}'],
    ['{"method":"1","isVerified":true}'],
    ['{"method":1,"isVerified":"true"}'],
    ['[1,true]'],
    ['not json'],
  ])('refuses %s', (text) => {
    expect(MfaState.fromJson(text)).toBeUndefined()
  })

  it('maps wire values 0 to 3 and nothing else', () => {
    // 2.0 is the same number as 2 in JavaScript, so it maps to a member. -1 passes the integer
    // check but finds nothing in the list.
    expect([0, 1, 2, 3, 4, -1, 2.0, 2.5].map((v) => MfaMethods.fromWire(v))).toEqual([
      MfaMethod.none,
      MfaMethod.email,
      MfaMethod.phonenumber,
      MfaMethod.authenticator,
      undefined,
      undefined,
      MfaMethod.phonenumber,
      undefined,
    ])
  })
})
