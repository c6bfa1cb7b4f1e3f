/*
 * Checks how watch, fallback and ignore treat work that succeeds and work that fails, with real
 * promises and a spied debug log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { settle } from '../../test_support/settle'
import { log } from '../utils/log'
import { fallback, ignore, watch } from './unawaited'

// Puts the real log.debug back, so the spy does not leak into another test.
afterEach(() => vi.restoreAllMocks())

describe('the verbs for failures nobody awaits', () => {
  it('watch reports a failure to the sink and nothing on success', async () => {
    const reports: unknown[] = []
    const sink = { report: (e: unknown) => reports.push(e) }
    const boom = new Error('boom')
    watch(Promise.reject(boom), sink)
    watch(Promise.resolve(1), sink)
    // `watch` returns nothing to await, so the rejection handler needs this pause to run before
    // the check.
    await settle(1)
    expect(reports).toEqual([boom])
  })

  it('fallback gives the value only when the work fails', async () => {
    expect(await fallback(Promise.resolve('read'), 'offline')).toBe('read')
    expect(await fallback(Promise.reject(new Error('offline')), null)).toBeNull()
  })

  it('ignore settles either way and logs its reason with the error kind, never the text', async () => {
    const debug = vi.spyOn(log, 'debug').mockImplementation(() => {})
    await expect(ignore(Promise.resolve(5), 'unused')).resolves.toBeUndefined()
    expect(debug).not.toHaveBeenCalled()
    await expect(ignore(Promise.reject(new TypeError('token ALT abc')), 'peer gone')).resolves.toBeUndefined()
    ignore(new RangeError('caught'), 'callback error')
    // Exact texts prove that "token ALT abc" stays out of the log; only the error's name follows
    // the reason.
    expect(debug.mock.calls).toEqual([['peer gone (TypeError)'], ['callback error (RangeError)']])
  })
})
