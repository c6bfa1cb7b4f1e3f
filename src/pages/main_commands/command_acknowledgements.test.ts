/*
 * Checks CommandAcknowledgements with sends and arrivals in either order, on a clock moved by hand
 * and with at most three early codes kept.
 */
import { describe, expect, it } from 'vitest'
import { CommandAcknowledgements } from './command_acknowledgements'

const matcher = () => {
  let now = 0
  const acks = new CommandAcknowledgements(() => now, 60_000, 3)
  return { acks, pass: (ms: number) => (now += ms) }
}

describe('matching acknowledgements to the main command last sent', () => {
  it('confirms the id sent, ignores others, and confirms it again when it comes back later', () => {
    const { acks } = matcher()
    expect(acks.sent('500')).toBe(false)
    expect(acks.arrived('499')).toBe(false)
    expect(acks.arrived('500')).toBe(true)
    // The same value twice in a row is one acknowledgement.
    expect(acks.arrived('500')).toBe(false)
    // Another code in between replaces the remembered previous one, so the next 500 is no longer a
    // repeat.
    acks.arrived('77')
    expect(acks.arrived('500')).toBe(true)
  })

  it('confirms a send whose acknowledgement came before the server gave its id', () => {
    const { acks } = matcher()
    expect(acks.arrived('501')).toBe(false)
    expect(acks.sent('501')).toBe(true)
    // Used once: a later send with no acknowledgement yet waits.
    expect(acks.sent('501')).toBe(false)
  })

  it('forgets early acknowledgements after a minute and keeps only the latest few', () => {
    const { acks, pass } = matcher()
    acks.arrived('600')
    // The cut-off is now 1, so the code that came at 0 is dropped; after exactly 60 000 it would
    // still be kept.
    pass(60_001)
    expect(acks.sent('600')).toBe(false)
    // The fourth code exceeds the limit of three, which pushes out the oldest, '1'.
    for (const code of ['1', '2', '3', '4']) acks.arrived(code)
    expect(acks.sent('1')).toBe(false)
    expect(acks.sent('2')).toBe(true)
    expect(acks.sent('4')).toBe(true)
  })
})
