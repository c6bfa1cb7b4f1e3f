/*
 * Pins down which failure `sendFailureOf` makes of an error: a 403 reply, another status, a plain
 * exception, and a failure that already has its own message.
 */
import { AxiosError, type AxiosResponse } from 'axios'
import { describe, expect, it } from 'vitest'
import { CommandExectionFailure, UnexpectedFailure } from '../../../core/exception/failure'
import { ParameterOutOfRangeFailure } from '../../../features/commander/interactor/main_command_use_cases'
import { sendFailureOf } from './command_box'

/**
 * The body goes in as JSON text, so the 403 case with a message passes only if that text is parsed
 * on the way.
 */
const reply = (status: number, data: unknown) =>
  new AxiosError('failed', 'ERR_BAD_RESPONSE', undefined, undefined, {
    status,
    data: JSON.stringify(data),
  } as AxiosResponse)

describe('what a failed main-command send shows', () => {
  it.each([
    ['a refusal with the server message', reply(403, { status: 'error', data: { message: 'نه' } }), 'نه'],
    ['a refusal without one', reply(403, { status: 'error' }), 'failure_command_not_supported'],
  ])('%s', (_, error, message) => {
    const f = sendFailureOf(error)
    expect(f).toBeInstanceOf(CommandExectionFailure)
    expect(f.failureMessage).toBe(message)
  })

  it('shows the unexpected failure for anything else, and its own message for a refused value', () => {
    expect(sendFailureOf(reply(500, {}))).toBeInstanceOf(UnexpectedFailure)
    expect(sendFailureOf(new TypeError('x'))).toBeInstanceOf(UnexpectedFailure)
    // `toBe` asks for the same object, so wrapping or copying the range failure would fail here.
    const range = new ParameterOutOfRangeFailure('2', '10', '120')
    expect(sendFailureOf(range)).toBe(range)
  })
})
